import { onMounted, ref } from 'vue'
import { hostImage } from '../../config.ts'
import { isSaved, keepPictures, OfflineError, saveAria } from '../../platform/offline.ts'
import { openPage } from '../../platform/navigation.ts'
import { toast } from '../../platform/toast.ts'
import { lookupService, type SungLine } from '../../services/lookup.ts'
import { sungLinesOf } from './useAriaDetail.ts'

/** The detail's player pictures, drawn from the image host. */
const playerPictures = ['word_audio_play.png', 'word_audio_pus.png']

export type SaveState = 'unsaved' | 'saving' | 'saved'

/** An aria is known on the device by its complete recording, which every one of its lines carries. */
export const ariaKey = (line: Pick<SungLine, 'completeUrl'>) => line.completeUrl

/** The recordings an aria's lines play: each line's own and the aria's complete one. */
export function ariaFiles(lines: readonly Pick<SungLine, 'voiceUrl' | 'completeUrl'>[]): string[] {
  return [...new Set(lines.flatMap((line) => [line.voiceUrl, line.completeUrl]).filter(Boolean))]
}

/** "离线保存" on a sung line: asks the service for the whole aria, then keeps it on the device. */
export function useOfflineSave(line: () => SungLine) {
  const state = ref<SaveState>('unsaved')

  onMounted(async () => {
    if (await isSaved(ariaKey(line()))) state.value = 'saved'
  })

  async function save() {
    if (state.value === 'saved') return openPage('pageUser/user/offline')
    if (state.value === 'saving') return
    const chosen = line()
    state.value = 'saving'
    try {
      const reply = await lookupService.listAriaLines({ id: chosen.id })
      const lines = reply.code === 200 ? sungLinesOf(reply.result) : undefined
      // A refusal has been shown by the service client; an empty answer has not.
      if (!lines?.length) {
        if (reply.code === 200) toast('没有找到这段唱腔的唱句')
        state.value = 'unsaved'
        return
      }
      await saveAria({ id: ariaKey(chosen), title: chosen.source, lines, files: ariaFiles(lines) })
      state.value = 'saved'
      // The players' pause picture shows only while playing, so it may not have been drawn yet.
      void keepPictures(playerPictures.map(hostImage)).catch(() => undefined)
      toast('已保存，断网也能练习')
    } catch (error) {
      state.value = 'unsaved'
      // No reply: the service client has said so.
      if (error instanceof OfflineError) toast(error.message)
    }
  }

  return { state, save }
}
