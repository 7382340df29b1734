// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { packageImage, packageImageNames } from './images.ts'

const srcDir = path.resolve(import.meta.dirname, '..')
/**
 * Two levels above app/src is the folder that holds app, so the server folder is expected beside
 * it.
 */
const hostDir = path.resolve(srcDir, '../../server/static/image')

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(full)
    // Test files are left out, so a picture named only in a test is not required on the host.
    return /\.(vue|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [full] : []
  })
}

describe('pictures', () => {
  it('every package picture the code may name is in the package', () => {
    // packageImage gives empty text for a name without a file, which the filter keeps as a
    // failure.
    expect(packageImageNames.filter((name) => !packageImage(name))).toEqual([])
  })

  it('every image-host picture the pages name is on the image host', () => {
    const named = new Set<string>()
    for (const file of sourceFiles(srcDir)) {
      // Finds single-quoted literals in two spellings, hostImage('x') and picture: 'x.png'. One
      // group is filled per match, hence the fallback from the first to the second.
      for (const match of fs.readFileSync(file, 'utf8').matchAll(/hostImage\(\s*'([^']+)'\s*\)|picture:\s*'([^']+\.(?:png|webp))'/g)) {
        named.add((match[1] ?? match[2])!)
      }
    }
    // With no names found, the check below would pass without testing anything.
    expect(named.size).toBeGreaterThan(0)
    expect([...named].filter((name) => !fs.existsSync(path.join(hostDir, name)))).toEqual([])
  })
})
