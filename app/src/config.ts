/** Settings of the application, fixed at build time through `VITE_…` variables (see the README). */
const env = import.meta.env

function withSlash(address: string) {
  return address.endsWith('/') ? address : `${address}/`
}

export const config = {
  /** Base address of the service; every call path is appended to it. */
  serviceBase: withSlash(env.VITE_SERVICE_BASE || '/api/'),
  /** Base address of the image host; its pictures live under `static/image/`. */
  imageHost: withSlash(env.VITE_IMAGE_HOST || '/'),
  /** WeChat: the mini-program a shared card opens, and the web page shown where it cannot open. */
  wechatMiniProgramId: env.VITE_WECHAT_MINIPROGRAM_ID || 'gh_tarvela_demo',
  wechatFallbackUrl: env.VITE_WECHAT_FALLBACK_URL || 'https://tarvela.example/',
  /** "dev" signs in against the reference service's development WeChat provider. */
  wechatProvider: env.VITE_WECHAT_PROVIDER || 'dev',
  companyName: env.VITE_COMPANY_NAME || 'Tarvela 越剧语音（演示）',
  /** The WeChat official account named on the about page. */
  officialAccountName: env.VITE_WECHAT_OFFICIAL_ACCOUNT || 'Tarvela越剧语音',
  displayName: 'Tarvela',
  packageVersion: '1.0.6',
  packageVersionCode: 5,
}

/** Address of a picture of the image host, e.g. `hostImage('home.png')`. */
export function hostImage(name: string): string {
  return `${config.imageHost}static/image/${name}`
}
