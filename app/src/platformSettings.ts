import { config } from './config.ts'
import type { PlatformSettings } from './platform/settings.ts'
import { packageImage, type PackageImage } from './static/images.ts'

/** What the platform is given at start-up (main.ts, and the test setup). */
export function appPlatformSettings(): PlatformSettings {
  return {
    wechatProvider: config.wechatProvider,
    wechatFallbackUrl: config.wechatFallbackUrl,
    pictures: {
      back: packageImage('back.png'),
      loading: packageImage('loading.gif'),
      success: packageImage('toast_success.png'),
      tabIcon: (name) => packageImage(name as PackageImage),
    },
  }
}
