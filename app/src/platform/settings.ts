/** The pictures the platform draws: the application hands them over, the platform owns none. */
export interface PlatformPictures {
  /** The navigation bar's back arrow. */
  back: string
  /** The loading toast's spinner. */
  loading: string
  /** The tick of a success toast. */
  success: string
  /** A tab bar icon by the name the tab table gives it. */
  tabIcon(name: string): string
}

export interface PlatformSettings {
  /** The registered WeChat provider to use; an unknown name gives a WeChat that is never installed. */
  wechatProvider: string
  /** Where a shared link points when the page has no address of its own. */
  wechatFallbackUrl: string
  pictures: PlatformPictures
}

let settings: PlatformSettings = {
  wechatProvider: '',
  wechatFallbackUrl: '',
  pictures: { back: '', loading: '', success: '', tabIcon: () => '' },
}

/** Hands the platform its settings and pictures; the start-up sequence calls it first. */
export function installPlatform(next: PlatformSettings): void {
  settings = next
}

export function platformSettings(): PlatformSettings {
  return settings
}
