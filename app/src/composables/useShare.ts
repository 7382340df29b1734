import { ref } from 'vue'
import { config } from '../config.ts'
import { toast } from '../platform/toast.ts'
import { pageUrl } from '../platform/url.ts'
import { shareMiniProgram, type MiniProgramCard, type ShareResult } from '../request/wechat.ts'
import { schoolService, type WellknownDet } from '../services/school.ts'

export const LINK_COPIED_TEXT = '链接已复制'
export const SHARE_FAILED_TEXT = '分享失败'

/** Where a shared passage leads: the mini-program's page, and this application's page for the browser. */
const destinations = {
  audio: { miniProgram: '/pageGenre/genre/genre_audioPlay', page: 'pageGenre/genre/genre_audioPlay' },
  video: { miniProgram: '/pageAppreciation/appreciation/appreciation_video_det', page: 'pageGenre/genre/genre_videoPlay' },
} as const

export type PassageKind = keyof typeof destinations

/** The card a passage is shared as: into a WeChat chat, opening the release build of the mini-program. */
export function passageCard(passage: Pick<WellknownDet, 'id' | 'title' | 'coverUrl' | 'singer'>, kind: PassageKind): MiniProgramCard {
  const id = String(passage.id ?? '')
  const to = destinations[kind]
  return {
    title: passage.title ?? '',
    imageUrl: passage.coverUrl || undefined,
    summary: passage.singer || undefined,
    miniProgramId: config.wechatMiniProgramId,
    miniProgramType: 'release',
    path: `${to.miniProgram}?id=${encodeURIComponent(id)}`,
    fallbackUrl: config.wechatFallbackUrl,
    scene: 'WXSceneSession',
    link: pageUrl(to.page, { id }),
  }
}

/**
 * Sharing a passage: into WeChat where it is there, else the browser's share sheet, else a
 * copied link. Only a completed share is reported to the service.
 */
export function useShare() {
  const sharing = ref(false)

  async function share(passage: WellknownDet, kind: PassageKind): Promise<ShareResult | undefined> {
    const id = passage.id
    // A second tap while the sheet is up would open another one.
    if (sharing.value || id === undefined || id === null || String(id) === '') return undefined
    sharing.value = true
    try {
      const result = await shareMiniProgram(passageCard(passage, kind))
      if (result.ok) {
        const reported = schoolService.shareSuccess({ id }).then(
          () => {},
          () => {},
        )
        // After the report: its loading indicator would cover the toast.
        if (result.via === 'copy') reported.then(() => toast(LINK_COPIED_TEXT))
      } else if (result.reason === 'failed') {
        toast(SHARE_FAILED_TEXT)
      }
      return result
    } finally {
      sharing.value = false
    }
  }

  return { sharing, share }
}
