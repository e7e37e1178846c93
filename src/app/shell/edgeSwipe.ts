import type { Navigator } from '@/platform/navigation/runtime'
import { MOTION_EASE, MOTION_MS, type Layer } from './motionTiming'
import { clearDrag, overlayOpen, underFrame, type StackMotion } from './stackLayers'
import { stackStillness } from '@/platform/navigation/stillness'

/** a touch starting this close to the left edge may drag the top screen back */
export const EDGE_PX = 20
/** movement before the gesture is read as a drag or as a scroll */
const DECIDE_PX = 10
/** let go past this share of the width, the screen goes back */
export const COMMIT_SHARE = 1 / 3
/** or let go moving right at least this fast (px per ms) */
export const FLING_SPEED = 0.5

/**
 * Who takes a swipe from the left edge. In a browser tab the browser (or the
 * system, for the browser) takes it as its own back and animates it itself;
 * the app's own swipe stands down there, so two gestures never fight. In the
 * installed app (any display mode but a browser tab, or the phone's
 * home-screen app) the app's swipe is the only one. Read at each touch, as
 * the same page may be opened either way.
 */
export const edgeOwner = {
  browserOwnsSwipe(win: Window = window): boolean {
    if ((win.navigator as { standalone?: boolean }).standalone === true) return false
    return typeof win.matchMedia === 'function' && win.matchMedia('(display-mode: browser)').matches
  },
}

export interface SwipeHost {
  /** a back is possible now and nothing else (a sheet, a moving screen) takes the gesture */
  canStart(): boolean
  /** the app's left edge and width on the page */
  bounds(): { left: number; width: number }
  /** the finger drags the top screen `dx` px to the right (the first call starts the drag) */
  drag(dx: number): void
  /** the finger let go: `back` says whether the screen goes back */
  release(back: boolean, dx: number): void
}

interface Sample {
  x: number
  t: number
}

/**
 * The edge-swipe gesture, fed with touch positions: a touch that starts
 * within `EDGE_PX` of the left edge and moves to the right drags the top
 * screen; one that moves more up or down than right is left to scrolling.
 */
export class EdgeSwipe {
  private start: { x: number; y: number } | undefined
  private dragging = false
  private last: Sample | undefined
  private prev: Sample | undefined

  constructor(private readonly host: SwipeHost) {}

  get active(): boolean {
    return this.dragging
  }

  begin(x: number, y: number, t: number): void {
    this.reset()
    const { left } = this.host.bounds()
    if (x - left > EDGE_PX || !this.host.canStart()) return
    this.start = { x, y }
    this.last = { x, t }
  }

  /** answers whether the move belongs to the drag (and must not scroll) */
  move(x: number, y: number, t: number): boolean {
    if (!this.start) return false
    const dx = x - this.start.x
    const dy = y - this.start.y
    if (!this.dragging) {
      if (Math.abs(dy) > DECIDE_PX && Math.abs(dy) >= Math.abs(dx)) {
        // a scroll: the gesture is not ours
        this.reset()
        return false
      }
      if (dx < DECIDE_PX) return false
      this.dragging = true
    }
    this.prev = this.last
    this.last = { x, t }
    this.host.drag(Math.max(0, dx))
    return true
  }

  end(): void {
    if (!this.start || !this.dragging || !this.last) return this.reset()
    const dx = Math.max(0, this.last.x - this.start.x)
    const speed = this.prev && this.last.t > this.prev.t ? (this.last.x - this.prev.x) / (this.last.t - this.prev.t) : 0
    const back = dx > this.host.bounds().width * COMMIT_SHARE || (speed >= FLING_SPEED && dx > DECIDE_PX)
    this.reset()
    this.host.release(back, dx)
  }

  cancel(): void {
    if (this.dragging) this.host.release(false, 0)
    this.reset()
  }

  private reset() {
    this.start = undefined
    this.dragging = false
    this.last = undefined
    this.prev = undefined
  }
}

/** Binds the edge swipe to the app's root: it drags the top screen over the one below and goes back as the back arrow does. */
export function bindEdgeSwipe(nav: Navigator, root: HTMLElement, motion: StackMotion): () => void {
  let under: Layer | undefined
  let springs: Animation[] = []
  const topEl = () => {
    const top = nav.stack[nav.stack.length - 1]
    return top ? motion.element(top.id) : null
  }
  const host: SwipeHost = {
    // only over a screen that has one to go back to: never on a tab root or a relaunched base
    canStart: () => nav.depth > 0 && nav.stack.length > 0 && !motion.moving && !motion.shielded.value && !overlayOpen() && !edgeOwner.browserOwnsSwipe(),
    bounds: () => {
      const r = root.getBoundingClientRect()
      return { left: r.left, width: r.width || window.innerWidth }
    },
    drag(dx) {
      if (under === undefined) {
        under = motion.below()
        motion.reveal(under)
      }
      // replies wait while the finger moves the screens, as during a slide
      stackStillness.begin()
      const width = host.bounds().width
      const top = topEl()
      if (top) top.style.transform = `translateX(${dx}px)`
      const below = under === undefined ? null : motion.element(under)
      if (below) {
        const look = underFrame(dx / width)
        below.style.transform = String(look.transform)
        below.style.opacity = String(look.opacity)
      }
    },
    release(back, dx) {
      const layer = under
      under = undefined
      const width = host.bounds().width
      if (back) {
        motion.popFrom(dx / width)
        nav.back()
        return
      }
      // spring back: the top returns over the screen below, which hides again
      const top = topEl()
      const below = layer === undefined ? null : motion.element(layer)
      const progress = dx / width
      const done = () => {
        springs = []
        clearDrag(top)
        clearDrag(below)
        motion.reveal(undefined)
        if (!motion.moving) stackStillness.end()
      }
      if (!top || typeof top.animate !== 'function' || dx <= 0) return done()
      const options = { duration: MOTION_MS * Math.max(0.4, progress), easing: MOTION_EASE }
      springs = [top.animate([{ transform: `translateX(${dx}px)` }, { transform: 'none' }], options)]
      if (below) springs.push(below.animate([underFrame(progress), underFrame(0)], options))
      clearDrag(top)
      clearDrag(below)
      void Promise.all(springs.map((a) => a.finished)).then(done, () => undefined)
    },
  }
  const swipe = new EdgeSwipe(host)
  const point = (e: TouchEvent) => e.touches[0] ?? e.changedTouches[0]
  const onStart = (e: TouchEvent) => {
    const p = point(e)
    // a surface that drags things itself (the cropper's picture) keeps its touches, also at the edge
    const ownDrag = e.target instanceof Element && e.target.closest('[data-own-drag]') !== null
    if (e.touches.length === 1 && p && !ownDrag) swipe.begin(p.clientX, p.clientY, e.timeStamp)
    else swipe.cancel()
  }
  const onMove = (e: TouchEvent) => {
    const p = point(e)
    if (p && swipe.move(p.clientX, p.clientY, e.timeStamp) && e.cancelable) e.preventDefault()
  }
  const onEnd = () => swipe.end()
  const onCancel = () => swipe.cancel()
  root.addEventListener('touchstart', onStart, { passive: true })
  root.addEventListener('touchmove', onMove, { passive: false })
  root.addEventListener('touchend', onEnd)
  root.addEventListener('touchcancel', onCancel)
  return () => {
    for (const a of springs) a.cancel()
    root.removeEventListener('touchstart', onStart)
    root.removeEventListener('touchmove', onMove)
    root.removeEventListener('touchend', onEnd)
    root.removeEventListener('touchcancel', onCancel)
  }
}
