/*
 * Sends each lookup call to a fake service and compares the path, method, body and query that
 * arrive, and the reply that comes back.
 */
import { describe, expect, it } from 'vitest'
import { fakeService } from '../test/fakeService.ts'
import { lookupService } from './lookup.ts'

describe('lookup catalogue', () => {
  // The calls are wrapped in functions so they run only after the fake is in place. Keywords keep
  // their blanks and line breaks.
  it.each([
    ['searchWord', () => lookupService.searchWord({ keyword: ' 越 ' }), 'app/word/searchWord', 'POST', { keyword: ' 越 ' }, {}],
    ['listSinging', () => lookupService.listSinging({ keyword: '天上\n掉下' }), 'app/singing/listSinging', 'POST', { keyword: '天上\n掉下' }, {}],
    ['getBasicKnowledge', () => lookupService.getBasicKnowledge(), 'app/word/getBasicKnowledge', 'POST', undefined, {}],
    ['getPronunciation', () => lookupService.getPronunciation(), 'app/word/getPronunciation', 'POST', undefined, {}],
    ['listToneExamples', () => lookupService.listToneExamples({ type: 3 }), 'app/word/listToneExamples', 'GET', undefined, { type: '3' }],
  ])('%s goes to its path with its method and parameters', async (_name, call, path, method, body, query) => {
    const reply = { code: 200, message: '', result: { ok: path } }
    const service = fakeService({ [path]: reply })
    await expect(call()).resolves.toEqual(reply)
    expect(service.calls).toHaveLength(1)
    // For the GET row the number 3 arrives as the text '3' in the query, with no body.
    expect(service.calls[0]).toMatchObject({ path, method, body, query })
  })
})
