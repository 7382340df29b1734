import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { publicAddress, type FileStore } from '../../files/fileStore.ts'
import type { Onset, Sound, Syllable, Timbre } from './synth.ts'

// Part of every file name: raise it when the synthesis changes so old files are not reused.
const synthesisVersion = 3

/** How a transcription such as "tsʰiaʔ" or "ɦuɑ̃" sounds to the synthesiser. */
export function syllableOf(phonetic: string, contour: string): Syllable {
  const onsetMatch = /^(tsʰ|tɕʰ|pʰ|tʰ|kʰ|dz|dʑ|ts|tɕ|ʔ[mnlŋɲȵ]|[pbmfvtdnlszɕʑkgŋhɦɲȵʔ])/.exec(phonetic)
  const initial = onsetMatch?.[0] ?? ''
  let rest = phonetic.slice(initial.length)
  let onset: Onset = 'none'
  if (!rest) {
    // A syllabic nasal such as 五 ŋ.
    rest = initial
    onset = 'sonorant'
  } else if (initial.includes('ʰ')) onset = 'aspirate'
  else if (/^(b|d|g|v|z|dz|dʑ|ʑ|ɦ)$/.test(initial)) onset = 'voiced'
  // ʔm, ʔl: a nasal or l on a yin tone, begun from a closed glottis.
  else if (/^ʔ?[mnlŋɲȵ]$/.test(initial)) onset = 'sonorant'
  else if (/^(f|s|ɕ|h|ts|tɕ)$/.test(initial)) onset = 'fricative'
  else if (/^[ptk]$/.test(initial)) onset = 'stop'
  // The main vowel is the first one that is not a glide before another vowel.
  const vowels = [...rest.normalize('NFD').replace(/[\u0300-\u036f]/g, '')].filter((c) => /[aɑoɔɤuɯiyɪɿeɛøə]/.test(c))
  const main = vowels.length > 1 && /[iuy]/.test(vowels[0]) ? vowels[1] : vowels[0]
  let timbre: Timbre = 'n'
  if (main && /[aɑ]/.test(main)) timbre = 'a'
  else if (main && /[oɔɤuɯ]/.test(main)) timbre = 'o'
  else if (main && /[iyɪɿ]/.test(main)) timbre = 'i'
  else if (main) timbre = 'e'
  return {
    onset,
    timbre,
    nasal: Boolean(main) && (/[nŋ]$/.test(rest) || rest.normalize('NFD').includes('\u0303')),
    contour,
    checked: rest.endsWith('ʔ'),
    initial: onset === 'sonorant' && rest === initial ? '' : initial,
    final: rest,
  }
}

// Recordings this process has already rendered, by name: a later data folder (a test's,
// say) gets the same bytes without synthesising them again.
const rendered = new Map<string, Uint8Array>()
// Encoding the demo's MP3s takes seconds, and every test file seeds a fresh data folder in
// a process of its own, so rendered files are also kept here across processes. Names derive
// from what was synthesised, so a cached file is never stale.
const cacheDir = path.resolve(import.meta.dirname, '../../../../node_modules/.cache/tarvela-media')

/** The file name of a synthesised recording: the same parameters always give the same name (and bytes). */
export function recordingName(kind: string, params: unknown): string {
  const digest = crypto.createHash('sha256').update(JSON.stringify([synthesisVersion, kind, params])).digest('hex')
  return `${kind}-${digest.slice(0, 16)}.mp3`
}

/** The bytes of a named recording: rendered once, then taken from this process or the cache. */
export function recordingBytes(name: string, sound: Sound): Uint8Array {
  let bytes = rendered.get(name)
  if (bytes) return bytes
  const cached = path.join(cacheDir, name)
  bytes = fs.existsSync(cached) ? fs.readFileSync(cached) : sound.render()
  rendered.set(name, bytes)
  if (!fs.existsSync(cached)) {
    try {
      fs.mkdirSync(cacheDir, { recursive: true })
      writeWhole(cached, bytes)
    } catch {
      // A read-only install renders each time; nothing else depends on the cache.
    }
  }
  return bytes
}

/** Puts a synthesised recording among the stored media unless it is there; returns its site-relative address. */
export async function storeRecording(files: FileStore, kind: string, params: unknown, sound: Sound): Promise<string> {
  const key = { area: 'media' as const, name: recordingName(kind, params) }
  if (!(await files.exists(key))) await files.put(key, recordingBytes(key.name, sound))
  return publicAddress(key)
}

/** Writes recordings into a plain folder (the demo's import folder), each file only when it is missing. */
export function mediaFolder(folder: string) {
  fs.mkdirSync(folder, { recursive: true })
  return {
    /** Makes sure the recording exists and returns its path. */
    add(kind: string, params: unknown, sound: Sound): string {
      const name = recordingName(kind, params)
      const target = path.join(folder, name)
      if (!fs.existsSync(target)) writeWhole(target, recordingBytes(name, sound))
      return target
    },
  }
}

// Written under a temporary name first so a reader never sees half a file.
function writeWhole(target: string, bytes: Uint8Array) {
  const partial = `${target}.${process.pid}.part`
  fs.writeFileSync(partial, bytes)
  fs.renameSync(partial, target)
}
