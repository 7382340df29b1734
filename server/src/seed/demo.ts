import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { ServiceContext } from '../context.ts'
import type { ImportPlan } from '../db/sqlite/imports.ts'
import { describeResult, prepareFolder } from '../import/index.ts'
import { passageKey } from '../import/check.ts'
import { genreMediaDir } from './genre/media.ts'
import { AUDIO_NOTE, audios, VIDEO_NOTE, videos, type AudioSeed, type VideoSeed, type Words } from './genre/passages.ts'
import { schools } from './genre/schools.ts'
import { arias } from './lookup/arias.ts'
import { parseLine, sungUnits, syllableOfReading } from './lookup/lyrics.ts'
import { mediaFolder } from './lookup/media.ts'
import { readings } from './lookup/readings.ts'
import { ariaSound, lineSound, syllableSound, type Sound } from './lookup/synth.ts'

/**
 * Pads to two digits to match the picture and video file names: 7 gives '07', 12 stays '12'.
 */
const two = (n: number) => String(n).padStart(2, '0')
const picture = (name: string) => `/static/image/genre/${name}`
const performerName = new Map(schools.flatMap((s) => [s.founder, ...s.representatives]).map((p) => [p.key, p.fullName]))
/**
 * The `!` hides a miss: a singer key that no school lists gives undefined here, not an error, so
 * passage seeds must use keys from the schools.
 */
const names = (keys: string[]) => keys.map((key) => performerName.get(key)!)

/** The key the import gives a demo passage, from the seed's title and singer keys. */
export const demoPassageKey = (type: 1 | 2, seed: { title: string; singers: string[] }) => passageKey(type, seed.title, names(seed.singers))

/**
 * Quotes a field only when it holds a comma, quote or line break, and doubles inner quotes: a"b
 * becomes "a""b".
 */
const csvField = (value: string | number) => (/[",\r\n]/.test(String(value)) ? `"${String(value).replaceAll('"', '""')}"` : String(value))

/**
 * Writes the demo content as an import folder: the readings as CSV, the arias, schools and
 * passages as JSON, the synthesised recordings and the demo videos beside them.
 */
export function writeDemoFolder(folder: string) {
  // Recordings of the same words (or the same syllable) are one file, rendered once and kept in the synthesiser's cache.
  const media = mediaFolder(path.join(folder, 'recordings'))
  // Returns the path relative to the import folder, with a forward slash on every platform, since
  // it is written into the CSV and JSON.
  const recording = (kind: string, params: unknown, sound: () => Sound) => `recordings/${path.basename(media.add(kind, params, sound()))}`
  // `recursive` also creates the import folder itself when it is missing, before the files below
  // are written into it.
  fs.mkdirSync(path.join(folder, 'videos'), { recursive: true })
  const json = (name: string, value: unknown) => fs.writeFileSync(path.join(folder, name), `${JSON.stringify(value, null, 2)}\n`)

  // The order of these values must match the header written below; the closing 1 fills the
  // `synthesised` column.
  const rows = readings.map((r) => {
    const syllable = syllableOfReading(r)
    const file = recording('reading', syllable, () => syllableSound(syllable))
    return [r.word, r.phonetic, r.tone, r.rhyme, r.dialect, file, 1].map(csvField).join(',')
  })
  fs.writeFileSync(path.join(folder, 'readings.csv'), ['character,reading,tone,rhyme,vernacular,recording,synthesised', ...rows, ''].join('\n'))

  // Renders all lines of an aria as one recording. Passages that quote the same lines ask for it
  // with the same units.
  const sung = (lines: string[]) => {
    const units = lines.map((line) => sungUnits(parseLine(line).characters))
    return recording('aria', units, () => ariaSound(units))
  }
  json(
    'arias.json',
    arias.map((aria) => ({
      source: aria.source,
      recording: sung(aria.lines),
      synthesised: true,
      lines: aria.lines.map((words) => {
        const units = sungUnits(parseLine(words).characters)
        return { words, recording: recording('line', units, () => lineSound(units)) }
      }),
    })),
  )

  json(
    'schools.json',
    schools.map((school) => ({
      name: school.name,
      intro: school.intro,
      performers: [school.founder, ...school.representatives].map((p, order) => ({
        name: p.fullName,
        founder: order === 0,
        picture: picture(`performer-${two(p.portrait)}.png`),
        summary: p.summary,
        intro: p.intro,
        works: p.works,
      })),
    })),
  )

  // Audio passages recommend the next three of their school; videos the next four videos (played in place).
  const related = <T extends AudioSeed | VideoSeed>(list: T[], passage: T, kin: (other: T) => boolean, count: number) => {
    // The group must contain the passage itself, as the same object, or indexOf gives -1 and the
    // window starts at the wrong place.
    const group = list.filter(kin)
    const at = group.indexOf(passage)
    // Walks on from the passage and wraps round: in a group of 5, position 3 with count 3 takes 4,
    // 0 and 1. The cap of group.length - 1 keeps a passage from recommending itself, and a group
    // of one gives an empty list.
    return Array.from({ length: Math.min(count, group.length - 1) }, (_, i) => group[(at + 1 + i) % group.length]).map((p) => ({ title: p.title, singers: names(p.singers) }))
  }
  const words = (w: Words) => {
    if ('aria' in w) {
      // An aria is named by its source, the same text written to arias.json, so the two files must
      // keep agreeing on it.
      const aria = arias.find((a) => a.key === w.aria)!
      return { aria: aria.source, recording: sung(aria.lines) }
    }
    return { source: w.source, words: w.lines, recording: sung(w.lines) }
  }
  // Play counts are computed from the position, so they look uneven yet repeat on every run: the
  // first three audios get 300, 8219 and 6438.
  json('passages.json', [
    ...audios.map((audio, sort) => ({
      school: audio.school,
      kind: 'audio',
      title: audio.title,
      singers: names(audio.singers),
      summary: `${audio.summary}${AUDIO_NOTE}`,
      cover: picture(`cover-${two(audio.cover)}.png`),
      ...words(audio.words),
      plays: 300 + ((sort * 7919) % 9700),
      related: related(audios, audio, (other) => other.school === audio.school, 3),
    })),
    ...videos.map((video, sort) => {
      // The video's number names both files: 3 gives video-03.mp4, copied into the folder, and the
      // cover video-03.jpg.
      const file = `videos/video-${two(video.video)}.mp4`
      fs.copyFileSync(path.join(genreMediaDir, path.basename(file)), path.join(folder, file))
      return {
        school: video.school,
        kind: 'video',
        title: video.title,
        singers: names(video.singers),
        summary: `${video.summary}${VIDEO_NOTE}`,
        source: '演示视频',
        cover: picture(`video-${two(video.video)}.jpg`),
        video: file,
        plays: 200 + ((sort * 4099) % 5000),
        related: related(videos, video, () => true, 4),
      }
    }),
  ])
}

// Written once a process: tests build many fresh services from the same folder.
let demoFolder: string | undefined
function generatedFolder(): string {
  if (demoFolder) return demoFolder
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvela-demo-'))
  // Registered before writing, so a folder left half written by an error is removed at exit too.
  // The removal must be synchronous, as exit handlers cannot wait.
  process.once('exit', () => fs.rmSync(folder, { recursive: true, force: true }))
  writeDemoFolder(folder)
  // Remembered only after the writing succeeded; after a failure the next call starts again with a
  // new folder.
  return (demoFolder = folder)
}

/**
 * The demo readings, arias, schools, performers and passages, checked and planned by the import
 * command's own path, with their media put among the stored files; the seed writes the plan.
 */
export async function demoPlan({ config, storage, files }: ServiceContext): Promise<ImportPlan> {
  const prepared = await prepareFolder(generatedFolder(), { storage, files, imageDir: config.imageDir })
  if (!prepared.ok) throw new Error(`the demo content does not import:\n${describeResult(prepared).join('\n')}`)
  return prepared.plan
}
