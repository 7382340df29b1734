/*
 * Pins down how raw service values become display text: history entries grouped by day, badge
 * counts, task progress, signed point amounts and notice headings. Many cases pass numbers as text
 * or leave them out, since each helper is expected to cope with both.
 */
import { describe, expect, it } from 'vitest'
import { badgeText, dayGroups, noticeHeading, pointAmount, taskDone, taskProgress } from './library.ts'

/**
 * The cast lets a case give the day as text or as a number outside 1 to 3.
 */
const entry = (id: number, day: unknown) => ({ id, day: day as number })
/**
 * Reduces each group to its heading and ids, so a comparison checks the order of the groups and of
 * the entries within them.
 */
const shape = (list: ReturnType<typeof entry>[]) => dayGroups(list).map((group) => [group.heading, group.records.map((record) => record.id)])

describe('day groups of the history', () => {
  // Headings come in a fixed order, today first, whatever the order of the list: the first case
  // starts with a day 3 entry, yet its group comes last. Days 0 and 4 are dropped.
  it.each<[string, ReturnType<typeof entry>[], unknown[]]>([
    ['all three days, each in list order', [entry(1, 3), entry(2, 1), entry(3, 2), entry(4, 1)], [['今天', [2, 4]], ['昨天', [3]], ['更早', [1]]]],
    ['only earlier: one heading', [entry(1, 3), entry(2, 3)], [['更早', [1, 2]]]],
    ['a day of another value shows under no heading', [entry(1, 4), entry(2, 0), entry(3, 1)], [['今天', [3]]]],
    ['a day as text counts as its number', [entry(1, '2')], [['昨天', [1]]]],
    ['an empty list: no heading at all', [], []],
  ])('%s', (_name, list, groups) => {
    expect(shape(list)).toEqual(groups)
  })
})

describe('badge text', () => {
  // The cap begins at 99 itself, not at 100; zero, negative and unreadable counts show nothing.
  it.each<[unknown, string]>([
    [0, ''],
    [undefined, ''],
    [-3, ''],
    [1, '1'],
    [98, '98'],
    [99, '99+'],
    [150, '99+'],
    ['7', '7'],
    ['x', ''],
  ])('%j reads %j', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})

describe('point tasks and the ledger', () => {
  // Progress is earned over limit, held at 1: 12 of 10 is still a full bar. A limit of 0 must give
  // 0, not the NaN of 0 / 0, and must not count as done although 0 has reached 0.
  it.each<[string, { earnPoints?: unknown; pointsLimit?: unknown }, number, boolean]>([
    ['3 of 10', { earnPoints: 3, pointsLimit: 10 }, 0.3, false],
    ['the limit reached', { earnPoints: 10, pointsLimit: 10 }, 1, true],
    ['past the limit: a full bar', { earnPoints: 12, pointsLimit: 10 }, 1, true],
    ['nothing yet', { earnPoints: 0, pointsLimit: 5 }, 0, false],
    ['no limit: never done, an empty bar', { earnPoints: 0, pointsLimit: 0 }, 0, false],
    ['missing fields', {}, 0, false],
    ['counts as text', { earnPoints: '5', pointsLimit: '20' }, 0.25, false],
  ])('%s', (_name, rule, progress, done) => {
    expect(taskProgress(rule as never)).toBeCloseTo(progress)
    expect(taskDone(rule as never)).toBe(done)
  })

  // Only direction 1, as a number or as text, is spending; the other directions here read as
  // earned. Missing points count as 0 but keep the sign, hence '-0'.
  it.each<[unknown, unknown, string, boolean]>([
    [1, 20, '-20', true],
    [0, 20, '+20', false],
    [2, 5, '+5', false],
    [undefined, 5, '+5', false],
    ['1', 8, '-8', true],
    [1, undefined, '-0', true],
  ])('direction %j of %j points reads %s', (direction, points, text, spent) => {
    expect(pointAmount({ direction, points })).toEqual({ text, spent })
  })
})

describe('system notice headings', () => {
  // Types 1 and 2 have their own headings; the others tried here, a missing one included, share
  // the expiry reminder.
  it.each<[unknown, string]>([
    [1, '【系统通知】'],
    [2, '【会员兑换成功】'],
    ['2', '【会员兑换成功】'],
    [3, '【会员到期提醒】'],
    [0, '【会员到期提醒】'],
    [undefined, '【会员到期提醒】'],
  ])('subType %j reads %s', (subType, heading) => {
    expect(noticeHeading(subType)).toBe(heading)
  })
})
