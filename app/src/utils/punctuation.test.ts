/*
 * Checks how text is cut into runs, each as a pair of text and halved flag, and that joining the
 * runs restores the text.
 */
import { describe, expect, it } from 'vitest'
import { punctuationRuns } from './punctuation.ts'

describe('punctuationRuns', () => {
  // In "》《" only the opening mark is halved: a closing mark gives way just before another closing
  // mark or a middle dot.
  it.each([
    ['《梁山伯与祝英台》·楼台会', [['《梁山伯与祝英台', false], ['》', true], ['·楼台会', false]]],
    ['《祥林嫂》选段', [['《祥林嫂》选段', false]]],
    ['《西厢记》《红楼梦》', [['《西厢记》', false], ['《', true], ['红楼梦》', false]]],
    ['好」。', [['好', false], ['」', true], ['。', false]]],
    ['「《红楼梦》」', [['「', false], ['《', true], ['红楼梦', false], ['》', true], ['」', false]]],
    ['梁兄　「送别」', [['梁兄　', false], ['「', true], ['送别」', false]]],
    ['', []],
    ['Lou Tai Hui', [['Lou Tai Hui', false]]],
  ])('%s', (text, runs) => {
    expect(punctuationRuns(text).map((run) => [run.text, run.halved])).toEqual(runs)
  })

  it('keeps every character, in order', () => {
    const text = '《梁山伯与祝英台》·楼台会、「十八相送」。'
    expect(punctuationRuns(text).map((run) => run.text).join('')).toBe(text)
  })
})
