import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

/** Layout units: 750rpx is the width of the phone column, turned into a CSS length at build time. */
const rpxPattern = /(-?\d*\.?\d+)rpx\b/g
const rpx = {
  postcssPlugin: 'tarvela-rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = decl.value.replace(rpxPattern, 'calc(var(--rpx) * $1)')
  },
}

const serviceUrl = process.env.TARVELA_DEV_SERVICE || 'http://127.0.0.1:8787'

export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  base: './',
  plugins: [
    vue(),
    Components({ dts: false, resolvers: [VantResolver()], dirs: [] }) as Plugin,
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
