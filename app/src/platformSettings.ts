import { config } from './config.ts'
import type { PlatformSettings } from './platform/settings.ts'
import { shellImage } from './static/shellImages.ts'

/** What the platform is given at start-up (main.ts, and the test setup). */
export function appPlatformSettings(): PlatformSettings {
  return {
    wechatProvider: config.wechatProvider,
    wechatFallbackUrl: config.wechatFallbackUrl,
    pictures: {
      back: shellImage('back.png'),
      loading: shellImage('loading.gif'),
      success: shellImage('toast_success.png'),
      tabIcon: shellImage,
    },
  }
}
