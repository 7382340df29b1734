/**
 * Objects a repository hands out again, as they are, to every caller that asks the same while the
 * data stays as it was. Nobody changes them, so what is worked out from one (its reply text) may
 * be kept beside it for as long as the object lives.
 */
const keptValues = new WeakSet<object>()

/** Marks `value` as kept; anything that is not an object passes unmarked. */
export function markKept<V>(value: V): V {
  if (typeof value === 'object' && value !== null) keptValues.add(value)
  return value
}

export const isKept = (value: unknown): value is object => typeof value === 'object' && value !== null && keptValues.has(value)
