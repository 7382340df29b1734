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
 * before they were even requested. The lookup tab's pictures are not in the HTML: asked for
 * there they would share the slow first seconds with the entry picture. When the address
 * names the lookup tab itself (a link straight to it), a small script beside the HTML asks for
 * them (`linked`), as early as it can: the HTML cannot read the address, and the entry script
 * would ask only after it has arrived and drawn the tab.
 */
const firstScreens = [
  { page: 'pages/home/home', pictures: ['home.webp'], linked: [] },
  { page: 'pages/play_canon/play_canon', pictures: [], linked: ['play_canon_back.webp', 'play_canon_title.webp'] },
]

/** A classic script: the pictures of the page the address names, preloaded with high priority. */
function linkedPicturesScript(pictures: string): string {
  const byPage = Object.fromEntries(firstScreens.filter(({ linked }) => linked.length).map(({ page, linked }) => [page, linked.map((name) => `${pictures}${name}`)]))
  return `(function(){var names=${JSON.stringify(byPage)}[location.hash.slice(location.hash.indexOf('/')+1).split('?')[0]];if(names)names.forEach(function(href){var link=document.createElement('link');link.rel='preload';link.as='image';link.type='image/webp';link.href=href;link.setAttribute('fetchpriority','high');document.head.appendChild(link)})})()\n`
}

const LINKED_SCRIPT = 'first-screen.js'

function preloadFirstScreens(): Plugin {
  let pictures = ''
  return {
    name: 'tarvela-first-screens',
    apply: 'build',
    configResolved({ env }) {
      const host = String(env.VITE_IMAGE_HOST || '/')
      pictures = `${host.endsWith('/') ? host : `${host}/`}static/image/`
    },
    buildStart() {
      this.emitFile({ type: 'asset', name: LINKED_SCRIPT, source: linkedPicturesScript(pictures) })
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const items = Object.values(bundle ?? {})
        const chunks = items.filter((item) => item.type === 'chunk')
        const link = (attrs: Record<string, string | boolean>) => ({ tag: 'link', attrs, injectTo: 'head' as const })
        const linkedScript = items.find((item) => item.type === 'asset' && item.names.includes(LINKED_SCRIPT))
        return [
          ...(linkedScript ? [{ tag: 'script', attrs: { async: true, src: `./${linkedScript.fileName}` }, injectTo: 'head' as const }] : []),
          ...firstScreens.flatMap(({ page, pictures: names }) => {
            const chunk = chunks.find((item) => item.facadeModuleId?.endsWith(`/${page}.vue`))
            return [
              ...names.map((name) => link({ rel: 'preload', as: 'image', type: 'image/webp', href: `${pictures}${name}`, fetchpriority: 'high' })),
              ...(chunk ? [link({ rel: 'modulepreload', crossorigin: true, href: `./${chunk.fileName}` })] : []),
              ...[...(chunk?.viteMetadata?.importedCss ?? [])].map((file) => link({ rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` })),
            ]
          }),
        ]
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
