/*
 * Checks the rules that comments follow before sending and when shown. Text is trimmed and then
 * counted by character, both for the limit and for the counter. The remaining groups cover values
 * that may be missing, empty, or a number in one place and text in another: ids, author names and
 * records passed as JSON.
 */
import { describe, expect, it } from 'vitest'
import { authorName, commentCounter, commentProblem, isReply, parseRecord, sameId } from './comments.ts'

describe('commentProblem', () => {
  // The limit is inclusive: 300 passes and 301 fails. The last case is 303 code units long, but
  // trimming brings it back to 300.
  it.each([
    ['', '请填写评论内容', 'empty'],
    ['   ', '请填写评论内容', 'spaces only'],
    ['\n\t　', '请填写评论内容', 'line breaks, tabs and a full-width space'],
    ['好', '', 'one character'],
    ['  唱得好  ', '', 'spaces around text'],
    ['越'.repeat(300), '', 'exactly 300'],
    ['越'.repeat(301), '评论内容不能超过300个字', '301'],
    ['😀'.repeat(300), '', '300 emoji are 600 code units but 300 characters'],
    ['😀'.repeat(301), '评论内容不能超过300个字', '301 emoji'],
    ['  ' + '越'.repeat(300) + '\n', '', '300 with spaces around them, which are not sent'],
  ])('%j → %j (%s)', (content, problem) => {
    expect(commentProblem(content)).toBe(problem)
  })
})

describe('commentCounter', () => {
  it.each([
    ['', '0/300'],
    ['唱得好😀', '4/300'],
    ['x'.repeat(301), '301/300'],
    ['  唱 ', '1/300'],
  ])('%j → %s', (content, shown) => {
    expect(commentCounter(content)).toBe(shown)
  })
})

describe('isReply', () => {
  // Only undefined, null and empty text mean no id. Zero is a real id, so a plain truthiness check
  // would break that case.
  it.each([
    [{}, false],
    [{ commentId: null }, false],
    [{ commentId: '' }, false],
    [{ commentId: 0 }, true],
    [{ commentId: 12 }, true],
    [{ commentId: '12' }, true],
  ])('%j → %s', (comment, reply) => {
    expect(isReply(comment)).toBe(reply)
  })
})

describe('authorName', () => {
  // An empty nickname falls through to the full name. With neither name, an author who has an id
  // shows as empty text, not as a cancelled account.
  it.each([
    [{ nickname: '小梅', fullName: '王小梅', userId: 1 }, '小梅'],
    [{ nickname: '', fullName: '王小梅', userId: 1 }, '王小梅'],
    [{ nickname: '已注销用户', userId: '' }, '已注销用户'],
    [{ userId: '' }, '已注销用户'],
    [{}, '已注销用户'],
    [{ userId: 7 }, ''],
  ])('%j → %j', (comment, name) => {
    expect(authorName(comment)).toBe(name)
  })
})

describe('sameId', () => {
  // Two missing or two empty ids do not match, and null is ruled out before it could turn into the
  // text 'null'.
  it.each([
    [7, '7', true],
    ['7', 7, true],
    [7, 8, false],
    ['', '', false],
    [undefined, undefined, false],
    [null, 'null', false],
  ])('%j vs %j → %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })
})

describe('parseRecord', () => {
  // Valid JSON is not enough: an array, null or a bare string gives undefined, just as cut-off
  // text does.
  it.each([
    [JSON.stringify({ id: 3, content: 'a&b=c#d' }), { id: 3, content: 'a&b=c#d' }],
    [undefined, undefined],
    ['', undefined],
    ['{"id":', undefined],
    ['[1,2]', undefined],
    ['null', undefined],
    ['"text"', undefined],
  ])('%j → %j', (text, record) => {
    expect(parseRecord(text)).toEqual(record)
  })
})
