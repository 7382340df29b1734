import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import zlib from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { offlineWorker } from './scripts/offlineWorkerPlugin.ts'

/** Layout units: 750rpx is the width of the phone column, turned into a CSS length at build time. */
const rpxPattern = /(-?\d*\.?\d+)rpx\b/g
const rpx = {
  postcssPlugin: 'tarvela-rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = decl.value.replace(rpxPattern, 'calc(var(--rpx) * $1)')
  },
}

/** Brotli and gzip copies of every text file the build writes, for the service to send as they are. */
function precompress(): Plugin {
  const compressible = /\.(js|mjs|css|html|svg|json|webmanifest)$/
  return {
    name: 'tarvela-precompress',
    apply: 'build',
    writeBundle({ dir }, bundle) {
      for (const name of Object.keys(bundle)) {
        if (!dir || !compressible.test(name)) continue
        const file = path.join(dir, name)
        const source = fs.readFileSync(file)
        // Below a packet's worth compression saves nothing the headers do not cost back.
        if (source.length < 1024) continue
        const params = { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: source.length }
        fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(source, { params }))
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(source, { level: 9 }))
      }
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
