import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from './scripts/precompress.ts'
import { offlineWorker } from './scripts/offlineWorkerPlugin.ts'

/** Layout units: 750rpx is the width of the phone column, turned into a CSS length at build time. */
const rpxPattern = /(-?\d*\.?\d+)rpx\b/g
const rpx = {
  postcssPlugin: 'tarvela-rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = decl.value.replace(rpxPattern, 'calc(var(--rpx) * $1)')
  },
}

/**
 * What the first two screens need, asked for with the HTML: the entry page's picture (the
 * largest thing on the first screen), and the chunk and style of the entry page and of the
 * lookup tab a tap on it leads to, which would otherwise wait for the entry script to run
 * before they were even requested. The lookup tab's pictures are left to the tab itself:
 * asked for here they would share the slow first seconds with the entry picture.
 */
const firstScreens = [
  { page: '/pages/home/home.vue', pictures: ['home.webp'] },
  { page: '/pages/play_canon/play_canon.vue', pictures: [] },
]

function preloadFirstScreens(): Plugin {
  let pictures = ''
  return {
    name: 'tarvela-first-screens',
    apply: 'build',
    configResolved({ env }) {
      const host = String(env.VITE_IMAGE_HOST || '/')
      pictures = `${host.endsWith('/') ? host : `${host}/`}static/image/`
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter((item) => item.type === 'chunk')
        return firstScreens.flatMap(({ page, pictures: names }) => {
          const chunk = chunks.find((item) => item.facadeModuleId?.endsWith(page))
          const link = (attrs: Record<string, string | boolean>) => ({ tag: 'link', attrs, injectTo: 'head' as const })
          return [
            ...names.map((name) => link({ rel: 'preload', as: 'image', type: 'image/webp', href: `${pictures}${name}`, fetchpriority: 'high' })),
            ...(chunk ? [link({ rel: 'modulepreload', crossorigin: true, href: `./${chunk.fileName}` })] : []),
            ...[...(chunk?.viteMetadata?.importedCss ?? [])].map((file) => link({ rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` })),
          ]
        })
      },
    },
  }
}

const serviceUrl = process.env.TARVELA_DEV_SERVICE || 'http://127.0.0.1:8787'

export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  base: './',
  plugins: [
    vue(),
    Components({ dts: false, resolvers: [VantResolver()], dirs: [] }) as Plugin,
    preloadFirstScreens(),
    precompress(),
    offlineWorker(fileURLToPath(new URL('./app/src/sw.ts', import.meta.url))),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx] } },
  build: {
    // TARVELA_APP_DIR lets parallel builds (and the journeys that serve them) use their own folder.
    outDir: process.env.TARVELA_APP_DIR || fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    // Pictures stay files: inlining them would weigh down every page's script.
    assetsInlineLimit: 0,
  },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(['/api', '/static/image', '/media', '/uploads'].map((prefix) => [prefix, serviceUrl])),
  },
})
