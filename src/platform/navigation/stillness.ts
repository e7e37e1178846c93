/**
 * Whether the stack is moving (a screen slides in or out). Replies that land
 * while it moves wait for it to stop before they are drawn, so a screen's
 * content never lands in the middle of a slide and no frame of it is long.
 * The motion code reports its starts and ends; a slide that never reports
 * its end frees the waiting replies after `STILL_AT_LATEST_MS`.
 */
export const STILL_AT_LATEST_MS = 600

let moving = false
let waiting: (() => void)[] = []
let cap: ReturnType<typeof setTimeout> | undefined

function release(): void {
  moving = false
  clearTimeout(cap)
  cap = undefined
  const now = waiting
  waiting = []
  for (const resume of now) resume()
}

export const stackStillness = {
  get moving(): boolean {
    return moving
  },
  /** a slide starts (a newer one replaces the one running) */
  begin(): void {
    moving = true
    clearTimeout(cap)
    cap = setTimeout(release, STILL_AT_LATEST_MS)
  },
  /** the stack has come to rest */
  end(): void {
    if (moving) release()
  },
  /** resolves once the stack is still: at once when it is */
  whenStill(): Promise<void> {
    if (!moving) return Promise.resolve()
    return new Promise((resolve) => waiting.push(resolve))
  },
}
