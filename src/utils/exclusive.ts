/**
 * Runs `fn` and ignores further calls until the promise it answered has
 * settled, so a submission whose reply is slow is not sent a second time
 * by another tap, however late. An ignored call answers undefined.
 */
export function exclusive<A extends unknown[], R>(fn: (...args: A) => Promise<R>): (...args: A) => Promise<R | undefined> {
  let running = false
  return async (...args: A) => {
    if (running) return undefined
    running = true
    try {
      return await fn(...args)
    } finally {
      running = false
    }
  }
}
