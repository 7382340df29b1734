/**
 * Runs work one piece per turn of the event loop, in the order it was asked for. A burst of
 * synchronous database work (many short searches at once) would otherwise run back to back
 * inside one turn while every other call waits behind it; taking one piece per turn lets the
 * loop read and answer other calls in between.
 */
export function oneAtATurn() {
  let last: Promise<unknown> = Promise.resolve()
  return function run<T>(work: () => T | PromiseLike<T>): Promise<T> {
    // setImmediate scheduled from the previous piece fires only after the loop has polled for I/O.
    const next = last.then(() => new Promise<T>((resolve, reject) => setImmediate(() => {
      try {
        resolve(work())
      } catch (error) {
        reject(error)
      }
    })))
    last = next.catch(() => undefined)
    return next
  }
}
