/** A repository whose every method answers with a promise, as the storage contract has it. */
export type Promised<T> = {
  readonly [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never
}

/**
 * Puts a synchronous SQLite repository behind the asynchronous contract. The statements still
 * run at once (better-sqlite3 is synchronous); a throw becomes a rejection, so callers see the
 * same behaviour from every implementation.
 */
export function promised<T extends object>(repository: T): Promised<T> {
  const methods: Record<string, unknown> = {}
  for (const [name, member] of Object.entries(repository)) {
    if (typeof member !== 'function') throw new TypeError(`repository member ${name} is not a method`)
    methods[name] = async (...args: unknown[]) => (member as (...args: unknown[]) => unknown)(...args)
  }
  return methods as Promised<T>
}
