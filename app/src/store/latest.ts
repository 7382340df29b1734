type Key = number | string | undefined | null

/**
 * Commits a reply only while it belongs to the record asked for last: a late reply for a
 * school, performer, passage or comment the user has already left would show under the new one.
 */
export function latestAsked() {
  let latest: string | undefined
  return <R>(key: Key, commit: (reply: R) => void) => {
    const asked = key === undefined || key === null ? undefined : String(key)
    latest = asked
    return (reply: R) => {
      if (latest === asked) commit(reply)
    }
  }
}
