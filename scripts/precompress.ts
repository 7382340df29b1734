import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

/** Brotli and gzip copies of every text file the build writes, for the service to send as they are. */
export function precompress(): Plugin {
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
