// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { oneAtATurn } from '../src/turns.ts'

describe('oneAtATurn', () => {
  it('when pieces are asked for at once, then they run in order, one per turn, with other work between them', async () => {
    const run = oneAtATurn()
    const seen: string[] = []
    // All three calls are made before anything is awaited, so pieces 2 and 3 are waiting when
    // piece 1 runs.
    const pieces = [1, 2, 3].map((n) =>
      run(() => {
        seen.push(`piece ${n}`)
        // Something else that arrives while the first piece runs, to be done on the next turn.
        if (n === 1) setImmediate(() => seen.push('other'))
        return n
      }),
    )
    expect(await Promise.all(pieces)).toEqual([1, 2, 3])
    // 'other' comes before 'piece 2' only if the runner goes back to the event loop between
    // pieces; running them back to back would put it last.
    expect(seen).toEqual(['piece 1', 'other', 'piece 2', 'piece 3'])
  })

  it('when a piece answers with a promise, then its caller gets the value and the next piece starts once it is settled', async () => {
    const run = oneAtATurn()
    const seen: string[] = []
    const first = run(async () => {
      seen.push('first starts')
      // The pause gives the second piece time to start too early, which would show in the order of
      // seen.
      await new Promise((resolve) => setTimeout(resolve, 5))
      seen.push('first ends')
      return 'one'
    })
    const second = run(() => {
      seen.push('second')
      return 'two'
    })
    expect([await first, await second]).toEqual(['one', 'two'])
    expect(seen).toEqual(['first starts', 'first ends', 'second'])
  })

  it('when a piece fails, then its caller gets the failure and the next pieces still run', async () => {
    const run = oneAtATurn()
    // Throws synchronously inside the piece, yet the failure has to arrive as a rejected promise
    // and not out of run itself.
    const failed = run(() => {
      throw new Error('no')
    })
    const next = run(() => 'yes')
    await expect(failed).rejects.toThrow('no')
    expect(await next).toBe('yes')
  })
})
