// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { alignContours } from './align.ts'
import { ANALYSIS_RATE, pitchContour } from './contour.ts'
import { voice, type Stretch } from '../../test/voiceTesting.ts'
import { directionOf, scoreReadAlong, UNHEARD_TEXT } from './score.ts'

/**
 * Multiplying every frequency by one ratio leaves the intervals alone: five semitones up is about
 * × 1.335, so 330 Hz becomes about 440 Hz.
 */
const shifted = (stretches: Stretch[], semitones: number) => stretches.map((s) => ({ ...s, hz: s.hz.map((f) => f * Math.pow(2, semitones / 12)) }))
/**
 * Stretches the syllables only; the pauses between them keep the length `voice` gives them.
 */
const slower = (stretches: Stretch[], factor: number) => stretches.map((s) => ({ ...s, seconds: s.seconds * factor }))
const contour = (samples: Float32Array) => pitchContour(samples, ANALYSIS_RATE)
/**
 * Each stretch stands for one syllable, so the number of reference stretches is passed as the
 * syllable count.
 */
const score = (reference: Stretch[], attempt: Stretch[]) => scoreReadAlong(contour(voice(reference)), contour(voice(attempt)), reference.length)
/**
 * Throws on an unheard attempt, so a bound on the score can't be met by a result that has none.
 */
const overall = (reference: Stretch[], attempt: Stretch[]) => {
  const result = score(reference, attempt)
  if (!result.heard) throw new Error('not heard')
  return result.overall
}

// A falling tone (53) and a rising one (35) as the demo voice reads them, and a dipping one.
const falling: Stretch[] = [{ hz: [330, 245], seconds: 0.7 }]
const rising: Stretch[] = [{ hz: [245, 330], seconds: 0.7 }]
/**
 * Three values make two legs of equal length, so the pitch turns halfway, 0.35 s in.
 */
const dipping: Stretch[] = [{ hz: [245, 190, 270], seconds: 0.7 }]
const line: Stretch[] = [
  { hz: [330, 250], seconds: 0.5 },
  { hz: [220, 300], seconds: 0.5 },
  { hz: [280, 280], seconds: 0.5 },
]

describe('the pitch contour', () => {
  it('follows a sweep from its median, voiced frames only', () => {
    const found = contour(voice([{ hz: [200, 400], seconds: 0.6 }], { lead: 0.5 }))
    // 0.6 s in 20 ms frames, give or take the frames at its edges.
    expect(found.semitones.length).toBeGreaterThan(25)
    expect(found.semitones.length).toBeLessThan(33)
    // The sound starts at 0.5 s, and a 32 ms frame can begin slightly before it and still catch
    // its start. Times therefore count from the start of the recording, not from the first voiced
    // frame.
    expect(found.times[0]).toBeGreaterThan(0.45)
    // An octave, centred on its middle.
    expect(found.semitones[0]).toBeCloseTo(-6, 0)
    // The middle of 200 to 400 Hz in semitones is about 283 Hz, six below the top. Precision 0
    // accepts a difference under 0.5.
    expect(found.semitones.at(-1)).toBeCloseTo(6, 0)
  })

  it('is the same for a voice five semitones higher', () => {
    const low = contour(voice(falling))
    const high = contour(voice(shifted(falling, 5)))
    // The loop below compares by index, so the lengths have to agree first.
    expect(high.semitones.length).toBe(low.semitones.length)
    high.semitones.forEach((value, i) => expect(value).toBeCloseTo(low.semitones[i]!, 0))
  })
})

describe('the alignment', () => {
  it('pairs every frame of a contour with itself', () => {
    const values = [0, 1, 2, 3, 2, 1]
    // Equal contours cost nothing along the diagonal, and ties go to the diagonal move, so each
    // frame gets just its own index.
    expect(alignContours(values, values)).toEqual(values.map((_, i) => [i]))
  })

  it('pairs a contour with one twice as slow frame by frame in step', () => {
    const pairs = alignContours([0, 2, 4, 6], [0, 1, 2, 3, 4, 5, 6, 6])
    // Eight attempt frames share four reference frames, so a list can hold several; only the first
    // of each is compared.
    expect(pairs.map((js) => js[0])).toEqual([0, 2, 4, 6])
  })
})

describe('the read-along score', () => {
  it.each([
    ['a falling tone compared with itself', falling, falling, 95],
    ['a dipping tone compared with itself', dipping, dipping, 95],
    ['a line of three compared with itself', line, line, 95],
    ['a falling tone five semitones higher (another voice)', falling, shifted(falling, 5), 90],
    ['a falling tone five semitones lower', falling, shifted(falling, -5), 90],
    ['a line read by another voice, a third slower', line, slower(shifted(line, 5), 1.3), 85],
  ])('%s scores high', (_what, reference, attempt, least) => {
    // The bound drops as the attempt moves further from the reference: 95 for the same reading, 90
    // for another pitch, 85 for another pitch and pace.
    expect(overall(reference, attempt)).toBeGreaterThanOrEqual(least)
  })

  // The names put the attempt first, but the columns put the reference first: "rising against
  // falling" is a `falling` reference with a `rising` attempt.
  it.each([
    ['rising against falling', falling, rising],
    ['falling against rising', rising, falling],
    ['falling against dipping', dipping, falling],
    ['rising against falling, in another voice', falling, shifted(rising, 5)],
  ])('%s scores low', (_what, reference, attempt) => {
    expect(overall(reference, attempt)).toBeLessThanOrEqual(50)
  })

  it('scores each syllable and advises on the weakest from the way the reference goes', () => {
    // The second syllable falls where the reference rises from 220 to 300 Hz; its length and range
    // stay the same, so direction alone costs it points.
    const wrongSecond = [line[0]!, { hz: [300, 220], seconds: 0.5 }, line[2]!]
    const result = score(line, wrongSecond)
    expect(result.heard).toBe(true)
    // Narrows the type for the lines below; the expectation above has already failed the test if
    // nothing was heard.
    if (!result.heard) return
    expect(result.syllables).toHaveLength(3)
    expect(Math.min(...result.syllables)).toBe(result.syllables[1])
    expect(result.syllables[0]).toBeGreaterThan(result.syllables[1]! + 30)
    expect(result.advice).toBe('第2个字：应上升')
    expect(result.reference).toHaveLength(result.attempt.length)
  })

  it('gives no advice when every syllable is close', () => {
    const result = score(falling, falling)
    expect(result).toMatchObject({ heard: true, advice: '' })
  })

  // xorshift: white noise, the same on every run.
  function noise(seconds: number, level: number) {
    // The seed must not be zero, since xorshift would then return zero for ever.
    let state = 2463534242
    return Float32Array.from({ length: seconds * ANALYSIS_RATE }, () => {
      state ^= state << 13
      state ^= state >>> 17
      state ^= state << 5
      // `>>> 0` reads the signed 32-bit state as unsigned, which puts the samples between -level
      // and +level.
      return ((state >>> 0) / 0xffffffff - 0.5) * 2 * level
    })
  }
  // Even the faint noise has an rms near 0.006, above the silence floor of 0.002, so loudness
  // alone does not rule it out.
  it.each([
    ['silence', new Float32Array(2 * ANALYSIS_RATE)],
    ['loud noise', noise(2, 0.5)],
    ['faint noise', noise(2, 0.01)],
    ['a click of voice', voice([{ hz: [250, 250], seconds: 0.1 }])],
  ])('%s is not heard', (_what, samples) => {
    expect(scoreReadAlong(contour(voice(falling)), contour(samples), 1)).toEqual({ heard: false, message: UNHEARD_TEXT })
  })
})

describe('the direction of a stretch of contour', () => {
  // The dipping and peaking rows end where they start, so comparing the two ends would call them
  // level. A wobble of 0.1 semitones and a single value both count as level.
  it.each([
    [[3, 2, 1, 0, -1, -2], '下降'],
    [[-2, -1, 0, 1, 2, 3], '上升'],
    [[2, 0, -2, -2, 0, 2], '先降后升'],
    [[-2, 0, 2, 2, 0, -2], '先升后降'],
    [[0, 0.1, 0, -0.1, 0, 0.1], '保持平稳'],
    [[1], '保持平稳'],
  ])('%j goes %s', (values, direction) => {
    expect(directionOf(values)).toBe(direction)
  })
})
