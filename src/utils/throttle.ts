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
