import { createApp } from 'vue'
import App from './App.vue'
import { createStore } from './store/index.ts'
import { request } from './request/index.ts'
import { confirmDialog, textToast } from './request/dialogs.ts'
import { watchDevice } from './platform/device.ts'
import { installPages } from './platform/navigation.ts'
import { prefetchPages } from './platform/pageModules.ts'
import { installPlatform } from './platform/settings.ts'
import { appPlatformSettings } from './platformSettings.ts'
import { registerWechatProvider } from './platform/wechat.ts'
import { devWechatProvider } from './platform/wechat/devProvider.ts'
import { pageTable } from './routes.ts'
import { signInRule } from './composables/signInGate.ts'
import './styles/base.css'

// Start-up order: the launch picture is up (index.html); the platform gets its settings and
// pictures, the application's pages and its service client; the store with the user and the shared player; the
// dialog helpers; then the root, which restores the user and opens the first page.
installPlatform(appPlatformSettings())
installPages({ ...pageTable, signIn: signInRule })
registerWechatProvider('dev', () => devWechatProvider(request))
const store = createStore()
const app = createApp(App)
app.use(store)
app.config.globalProperties.$confirmDialog = confirmDialog
app.config.globalProperties.$textToast = textToast
watchDevice()
app.mount('#app')
// Once the first page and its pictures are in, the other pages load while the phone is idle,
// so that opening one only draws it.
if (document.readyState === 'complete') prefetchPages()
else window.addEventListener('load', () => prefetchPages(), { once: true })
// Built app only: under the dev server the worker would keep stale modules. Its code waits for
// the first page, which does not need it.
if (import.meta.env.PROD) {
  import('./platform/offline.ts')
    .then(({ registerOfflineWorker }) => registerOfflineWorker('./sw.js'))
    .catch(() => {
      // Its code did not arrive: the application works online as before.
    })
}
