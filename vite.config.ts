import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from './scripts/precompress.ts'
import { offlineWorker } from './scripts/offlineWorkerPlugin.ts'
import { firstScreens } from './scripts/firstScreensPlugin.ts'

/** Layout units: 750rpx is the width of the phone column, turned into a CSS length at build time. */
const rpxPattern = /(-?\d*\.?\d+)rpx\b/g
const rpx = {
  postcssPlugin: 'tarvela-rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = decl.value.replace(rpxPattern, 'calc(var(--rpx) * $1)')
  },
}

/**
 * Fonts come with the app: the kit's fallback copy of its icon font on a CDN is dropped, as the
 * app's policy refuses it and it would tell a third party of every visit.
 */
const remoteFontSource = /,\s*url\((['"]?)(?:https?:)?\/\/[^)]*\1\)\s*format\([^)]*\)/g
const localFontsOnly = {
  postcssPlugin: 'tarvela-local-fonts',
  AtRule: {
    'font-face'(rule: { walkDecls(prop: string, visit: (decl: { value: string }) => void): void }) {
      rule.walkDecls('src', (decl) => {
        decl.value = decl.value.replace(remoteFontSource, '')
      })
    },
  },
}

// The entry page and the lookup tab, which index.html draws before the app's script has arrived.
const firstScreenPages = [
  { page: 'pages/home/home', pictures: ['home.webp'] },
  {
    page: 'pages/play_canon/play_canon',
    pictures: ['play_canon_back.webp', 'play_canon_title.webp', 'word.webp', 'aria.webp', 'play_canonimg.webp'],
  },
]

const serviceUrl = process.env.TARVELA_DEV_SERVICE || 'http://127.0.0.1:8787'

export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  base: './',
  plugins: [
    vue(),
    Components({ dts: false, resolvers: [VantResolver()], dirs: [] }) as Plugin,
    firstScreens(firstScreenPages, { withEntry: ['/src/routes.ts'] }),
    precompress(),
    offlineWorker(fileURLToPath(new URL('./app/src/sw.ts', import.meta.url))),
  ],
  // Every component is written with <script setup>: Vue's options API is left out of the first script.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx, localFontsOnly] } },
  build: {
    // TARVELA_APP_DIR lets parallel builds (and the journeys that serve them) use their own folder.
    outDir: process.env.TARVELA_APP_DIR || fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    // Pictures stay files: inlining them would weigh down every page's script.
    assetsInlineLimit: 0,
    // Every engine the app runs on knows modulepreload: the polyfill would only weigh down the first script.
    modulePreload: { polyfill: false },
  },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(['/api', '/static/image', '/media', '/uploads'].map((prefix) => [prefix, serviceUrl])),
  },
})
