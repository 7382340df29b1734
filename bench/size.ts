import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { build, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'

const root = path.resolve(import.meta.dirname, '..')

interface RouteSize {
  js: number
  css: number
  files: number
}

const gzipSize = (code: string | Uint8Array) => zlib.gzipSync(code, { level: 9 }).length

/** Gzipped JS and CSS that the first page needs: the entry chunk, its static imports and the modules named (the entry page, the table of page files). */
function entryRouteSize(output: Rollup.RollupOutput['output'], modules: readonly string[] = []): RouteSize {
  const chunks = new Map(output.filter((item): item is Rollup.OutputChunk => item.type === 'chunk').map((c) => [c.fileName, c]))
  const assets = new Map(output.filter((item): item is Rollup.OutputAsset => item.type === 'asset').map((a) => [a.fileName, a]))
  const wanted = new Set<string>()
  const visit = (name: string) => {
    if (wanted.has(name)) return
    wanted.add(name)
    for (const imported of chunks.get(name)?.imports ?? []) visit(imported)
  }
  for (const chunk of chunks.values()) {
    if (chunk.isEntry) visit(chunk.fileName)
    if (modules.some((module) => chunk.facadeModuleId?.endsWith(module))) visit(chunk.fileName)
  }
  let js = 0
  let css = 0
  for (const name of wanted) {
    const chunk = chunks.get(name)!
    js += gzipSize(chunk.code)
    for (const cssFile of chunk.viteMetadata?.importedCss ?? []) {
      const asset = assets.get(cssFile)
      if (asset) css += gzipSize(asset.source)
    }
  }
  return { js, css, files: wanted.size }
}

async function buildOutput(config: Parameters<typeof build>[0]) {
  // Nothing is written, but plugins that look at the output folder after the build get an empty one of their own.
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvela-size-'))
  try {
    // outDir and write come after the spread, so a caller's config can't override them, while it
    // can replace logLevel.
    const result = (await build({ logLevel: 'silent', ...config, build: { ...config?.build, outDir, write: false } })) as Rollup.RollupOutput
    return result.output
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true })
  }
}

/** The sources of a blank Vite + Vue + Pinia application, the floor any Vue app of this kind starts from, in a new folder. */
export function blankApp(): { dir: string; resolve: { alias: Record<string, string> } } {
  // The caller owns this folder and has to remove it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvela-blank-'))
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><meta charset="utf-8"><div id="app"></div><script type="module" src="./main.ts"></script>')
  fs.writeFileSync(
    path.join(dir, 'main.ts'),
    "import { createApp } from 'vue'\nimport { createPinia } from 'pinia'\nimport App from './App.vue'\ncreateApp(App).use(createPinia()).mount('#app')\n",
  )
  fs.writeFileSync(path.join(dir, 'App.vue'), '<template><p>blank</p></template>\n')
  // The temporary folder has no node_modules above it, so both packages are pointed at the
  // project's own copies.
  return { dir, resolve: { alias: { vue: path.join(root, 'node_modules/vue'), pinia: path.join(root, 'node_modules/pinia') } } }
}

async function blankBaseline(): Promise<RouteSize> {
  const { dir, resolve } = blankApp()
  try {
    const output = await buildOutput({ root: dir, configFile: false, plugins: [vue()], resolve })
    return entryRouteSize(output)
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * Divides by 1024: 30720 bytes print as "30.0 kB".
 */
const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`

export async function run(): Promise<void> {
  const output = await buildOutput({ configFile: path.join(root, 'vite.config.ts') })
  // The entry script with the entry page, and everything the first page needs (the table of page files too).
  const app = entryRouteSize(output, ['pages/home/home.vue'])
  const firstPage = entryRouteSize(output, ['pages/home/home.vue', 'src/routes.ts'])
  const blank = await blankBaseline()
  console.log('\nEntry route, production build, gzip -9')
  console.log('                      JS         CSS        files')
  console.log(`  blank Vue + Pinia   ${kB(blank.js).padEnd(10)} ${kB(blank.css).padEnd(10)} ${blank.files}`)
  console.log(`  Tarvela entry       ${kB(app.js).padEnd(10)} ${kB(app.css).padEnd(10)} ${app.files}`)
  console.log(`  ratio               ${(app.js / blank.js).toFixed(2)}×      ${blank.css ? `${(app.css / blank.css).toFixed(2)}×` : '(blank has no CSS)'}`)
  console.log(`  Tarvela first page  ${kB(firstPage.js).padEnd(10)} ${kB(firstPage.css).padEnd(10)} ${firstPage.files}`)
  console.log(`  ratio               ${(firstPage.js / blank.js).toFixed(2)}×`)
  console.log('goal: the entry at most 1.5× the blank build')
}
