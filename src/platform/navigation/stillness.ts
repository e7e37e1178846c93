/**
 * Whether the stack is moving (a screen slides in or out). Requests made as a
 * slide starts are sent after its first frame, and replies that land while it
 * moves are read once it has stopped, so a screen's content never lands in
 * the middle of a slide and no frame of it is long.
 * The motion code reports its starts and ends; a slide that never reports
 * its end frees the waiting replies after `STILL_AT_LATEST_MS`.
 */
export const STILL_AT_LATEST_MS = 600
/** how long a request waits at most for the first frame of a slide */
export const FIRST_FRAME_AT_LATEST_MS = 100

let moving = false
let waiting: (() => void)[] = []
let cap: ReturnType<typeof setTimeout> | undefined
/** the motion code's answer to whether a change of the stack will slide */
let willSlide: (() => boolean) | undefined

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
  /** The motion code is on the page: `slides` tells whether a change will slide. Answers the detacher. */
  attach(slides: () => boolean): () => void {
    willSlide = slides
    return () => {
      if (willSlide === slides) willSlide = undefined
    }
  },
  /**
   * The navigator is about to push, pop or replace, before any screen's
   * lifecycle runs: a slide starts now when the motion code will move it, so
   * what a screen asks for as it shows waits for the slide's first frame.
   */
  changing(): void {
    if (willSlide?.()) stackStillness.begin()
  },
  /** the stack has come to rest */
  end(): void {
    if (moving) release()
  },
  /**
   * While a slide has just started, resolves once its first frame is drawn
   * (that frame draws the new screen; sending requests can wait for the next);
   * otherwise at once.
   */
  pastFirstFrame(): Promise<void> {
    if (!moving || typeof requestAnimationFrame !== 'function') return Promise.resolve()
    return new Promise((resolve) => {
      // a page out of sight draws no frame: then the request goes after a short while
      const late = setTimeout(resolve, FIRST_FRAME_AT_LATEST_MS)
      requestAnimationFrame(() => setTimeout(() => (clearTimeout(late), resolve()), 0))
    })
  },
  /** resolves once the stack is still: at once when it is */
  whenStill(): Promise<void> {
    if (!moving) return Promise.resolve()
    return new Promise((resolve) => waiting.push(resolve))
  },
}
