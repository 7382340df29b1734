/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVICE_BASE?: string
  readonly VITE_IMAGE_HOST?: string
  readonly VITE_WECHAT_MINIPROGRAM_ID?: string
  readonly VITE_WECHAT_FALLBACK_URL?: string
  readonly VITE_WECHAT_PROVIDER?: string
  readonly VITE_COMPANY_NAME?: string
  readonly VITE_WECHAT_OFFICIAL_ACCOUNT?: string
}

/**
 * Gives templates the types of the two helpers that `main.ts` puts on `globalProperties`.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $confirmDialog: typeof import('./request/dialogs.ts').confirmDialog
    $textToast: typeof import('./request/dialogs.ts').textToast
  }
}

/**
 * Keeps this file a module, so that the `vue` block above adds to Vue's types instead of replacing
 * them.
 */
export {}
