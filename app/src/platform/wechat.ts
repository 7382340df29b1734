import { platformSettings } from './settings.ts'

/** What WeChat's sign-in yields: the service exchanges the pair for the WeChat identity. */
export interface WechatAuth {
  accessToken: string
  openId: string
}

export type WechatLoginResult = ({ ok: true } & WechatAuth) | { ok: false; reason: 'refused' | 'failed' | 'unavailable' }

/** A mini-program card shared into a chat; `path` is the mini-program's page path with its query. */
export interface MiniProgramCard {
  title: string
  path: string
  imageUrl?: string
  summary?: string
  /** The mini-program's WeChat id. */
  miniProgramId?: string
  /** Which build of the mini-program the card opens. */
  miniProgramType?: 'release' | 'test' | 'preview'
  /** Where a WeChat without mini-programs sends the reader. */
  fallbackUrl?: string
  /** The chat the card goes into. */
  scene?: 'WXSceneSession'
  /** This application's page (path and query) that the browser fallbacks link to; `path` when not given. */
  link?: string
}

export type ShareResult = { ok: true; via: 'wechat' | 'webShare' | 'copy' } | { ok: false; reason: 'cancelled' | 'failed' }

/**
 * One way of reaching WeChat. The development provider talks to the reference service; a real
 * one (a native bridge to the WeChat SDK in an app shell) implements the same three operations.
 */
export interface WechatProvider {
  /** Whether the WeChat app is on the device; asked on iOS only. */
  isInstalled(): Promise<boolean>
  /** Sign-in with the user-information scope. */
  login(): Promise<WechatLoginResult>
  /** Shares into a WeChat chat; without it the web fallbacks take over. */
  shareMiniProgram?(card: MiniProgramCard): Promise<ShareResult>
}

const unavailable: WechatProvider = {
  isInstalled: async () => false,
  login: async () => ({ ok: false, reason: 'unavailable' }),
}

// Providers are registered under a name at start-up (main.ts); the platform's settings name the
// one to use. An unknown name gives a WeChat that is never installed, so its buttons stay hidden.
const providers = new Map<string, () => WechatProvider>()

export function registerWechatProvider(name: string, make: () => WechatProvider): void {
  providers.set(name, make)
  active = undefined
}

let active: WechatProvider | undefined

function provider(): WechatProvider {
  active ??= providers.get(platformSettings().wechatProvider)?.() ?? unavailable
  return active
}

/** Puts a provider in place of the configured one (tests). */
export function useWechatProvider(next: WechatProvider | undefined): void {
  active = next
}

export function isInstalled(): Promise<boolean> {
  return provider().isInstalled()
}

export function login(): Promise<WechatLoginResult> {
  return provider().login().catch((): WechatLoginResult => ({ ok: false, reason: 'failed' }))
}

/** The web address that opens the card's page in this application. */
export function shareLink(path: string): string {
  const here = typeof location === 'undefined' ? platformSettings().wechatFallbackUrl : `${location.origin}${location.pathname}`
  return `${here}#/${path.replace(/^\/+/, '')}`
}

async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    // No clipboard API outside secure pages: the old selection copy still works there.
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.cssText = 'position:fixed;opacity:0;top:0;left:0'
    document.body.appendChild(area)
    area.select()
    const copied = document.execCommand?.('copy') ?? false
    area.remove()
    return copied
  }
}

/** Shares a card into WeChat, else through the browser's share sheet, else by copying its link. */
export async function shareMiniProgram(card: MiniProgramCard): Promise<ShareResult> {
  const current = provider()
  if (current.shareMiniProgram) {
    const shared = await current.shareMiniProgram(card).catch((): ShareResult => ({ ok: false, reason: 'failed' }))
    if (shared.ok || shared.reason === 'cancelled') return shared
  }
  const url = shareLink(card.link ?? card.path)
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: card.title, text: card.summary, url })
      return { ok: true, via: 'webShare' }
    } catch (error) {
      if ((error as { name?: string }).name === 'AbortError') return { ok: false, reason: 'cancelled' }
    }
  }
  return (await copyText(url)) ? { ok: true, via: 'copy' } : { ok: false, reason: 'failed' }
}
