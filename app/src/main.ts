import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { watchDevice } from './platform/device.ts'
import { installPages } from './platform/navigation.ts'
import { prefetchPages } from './platform/pageModules.ts'
import { installPlatform } from './platform/settings.ts'
import { appPlatformSettings } from './platformSettings.ts'
import { signInRule } from './composables/signInGate.ts'
import './styles/base.css'

// Start-up order: the launch picture is up (index.html); the platform gets its settings and
// pictures; the root mounts and opens the first page once the application's pages are in.
// This script holds only what drawing that page needs.
installPlatform(appPlatformSettings())
loadPages()
const pinia = createPinia()
const app = createApp(App)
app.use(pinia)
watchDevice()
app.mount('#app')

// The route table comes in a chunk of its own, fetched alongside this script (index.html). On
// a dead line it is asked for again once the phone is back online; the launch screen stays up.
function loadPages() {
  import('./routes.ts').then(
    ({ pageTable }) => installPages({ ...pageTable, signIn: signInRule }),
    (error: unknown) => {
      console.warn('the page table did not arrive', error)
      window.addEventListener('online', loadPages, { once: true })
    },
  )
}
// The user, the shared player and the dialog helpers follow in a script of their own. Pages that
// need them import them too, so a page opened before it has come still finds them.
import('./lateStart.ts')
  .then(({ startShared }) => startShared(app, pinia))
  .catch((error: unknown) => console.warn('the shared modules did not start', error))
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
