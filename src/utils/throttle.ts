/**
 * Runs `fn` at the first call and ignores further calls until `ms` have
 * passed since the accepted one. Purchase buttons use 500 ms, airdrop claims
 * 1500 ms.
 */
export function throttle<A extends unknown[]>(fn: (...args: A) => unknown, ms: number): (...args: A) => void {
  let last = -Infinity
  return (...args: A) => {
    const now = Date.now()
    if (now - last < ms) return
    last = now
    fn(...args)
  }
}

export const PURCHASE_THROTTLE_MS = 500
export const CLAIM_THROTTLE_MS = 1500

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
