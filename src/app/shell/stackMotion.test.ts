/*
 * Checks how screens slide, when presses are shielded and when a swipe from the edge goes back.
 * Most cases mount the app, drive it through platform.nav or dispatched touches, and then read the
 * page, the navigator's stack and the recorded service calls. Element.animate is replaced by a
 * fake whose animations end when the test says so, which lets a case look at the page in the
 * middle of a slide. Slides need the motion code, so those cases mount with mountMoving, while the
 * shield cases use mountApp alone. EdgeSwipe is also tested by itself, with a hand-made host and
 * plain coordinates.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import { mountApp, settle, signInAs } from '@/test/harness'
import { mockOperations, ok, paged } from '@/test/service'
import { EdgeSwipe, edgeOwner, type SwipeHost } from './edgeSwipe'
import { motionPreference } from './motionTiming'
import { stackStillness } from '@/platform/navigation/stillness'
import { openCollectible } from '@/screens/shop/saleDetail/handOver'

/**
 * None of these three routes is marked personal, so they open signed out as well; a personal one
 * would give way to the sign-in screen. The lifecycle log names them by the last part of their
 * path: homedetail, rule and index.
 */
const DETAIL = '/pages/addpages/homedetail/homedetail?cid=1'
const RULE = '/pages/addpages/invite/rule'
const AGREEMENT = '/pages/my/agreement/index?id=1'

/**
 * The part of an Animation these tests need, plus the element and keyframes it was started with.
 * finish resolves the finished promise and cancel rejects it; no time passes by itself.
 */
interface FakeAnimation {
  el: Element
  frames: Keyframe[]
  finish(): void
  cancel(): void
  finished: Promise<unknown>
}

/** Element.animate as a browser has it, finished by the test. */
function fakeAnimations() {
  // Kept in the order of the animate calls. finishAll empties this same array in place, so a test
  // can go on reading it through the returned object.
  const started: FakeAnimation[] = []
  // A function expression, not an arrow, because this has to be the element that animate was
  // called on.
  vi.spyOn(Element.prototype, 'animate').mockImplementation(function (this: Element, frames) {
    // A promise runs its executor at once, so both variables are set before the object below uses
    // them; the exclamation marks tell the type checker so.
    let finish!: () => void
    let cancel!: (e: Error) => void
    const finished = new Promise((resolve, reject) => {
      finish = () => resolve(undefined)
      cancel = reject
    })
    // Counts a cancelled animation's rejection as handled, since an unhandled one would fail the
    // test run. Code that waits on finished itself still sees the rejection.
    finished.catch(() => undefined)
    const a = { el: this, frames: frames as Keyframe[], finished, finish, cancel: () => cancel(new Error('cancelled')) }
    started.push(a)
    return a as unknown as Animation
  })
  return {
    started,
    // Ends the animations started so far, then lets the code waiting on them run. The list is
    // emptied before the loop, so an animation started in response stays for the next call.
    async finishAll() {
      for (const a of started.splice(0)) a.finish()
      await settle()
    },
  }
}

/**
 * Works at any point of a test, as the setting is read through the motionPreference object at each
 * change.
 */
function reduceMotion(reduce: boolean) {
  vi.spyOn(motionPreference, 'reduced').mockReturnValue(reduce)
}

/** the app with its motion code, which arrives at the first touch */
async function mountMoving(): Promise<VueWrapper> {
  const w = await mountApp()
  // Stands in for the user's first touch, which makes the app fetch the motion code.
  window.dispatchEvent(new Event('pointerdown'))
  // Waits for that import; a navigation made before it arrives would have no slide to observe.
  await vi.dynamicImportSettled()
  await settle()
  return w
}

/** every lifecycle event of every screen the navigator opens, in order */
function recordLifecycle() {
  // The caller runs hook after each navigation, because handlers can only be put on screens that
  // exist. The log keeps growing in the order the events are delivered.
  const log: string[] = []
  const seen = new Set<number>()
  const hook = () => {
    // Tab screens are held apart from the stack, so both collections are walked.
    for (const s of [...platform.nav.stack, ...platform.nav.tabScreens.values()]) {
      if (seen.has(s.id)) continue
      // Keyed by id, not path, so a screen opened twice is followed both times. Without this check
      // each run of hook would add handlers again and one event would be logged several times.
      seen.add(s.id)
      // Load on 'pages/addpages/invite/rule' becomes 'rule:load'.
      for (const e of ['load', 'show', 'hide', 'unload'] as const) s.on(e, () => log.push(`${s.path.split('/').pop()}:${e}`))
    }
  }
  return { log, hook }
}

/**
 * Reads the page, not the navigator, so it also finds a closed screen that is still sliding out.
 */
const screens = (w: VueWrapper) => w.findAll('section.screen').map((s) => s.attributes('data-route'))

/**
 * Takes the stack through depths 1, 2, 2, 1 and 0, covering push, replace and back, and answers
 * with the screens left on the page.
 */
async function walk(w: VueWrapper, hook: () => void, between: () => Promise<void>) {
  const steps = [
    () => platform.nav.open(DETAIL),
    () => platform.nav.open(RULE),
    () => platform.nav.replace(AGREEMENT),
    () => platform.nav.back(),
    () => platform.nav.back(),
  ]
  for (const step of steps) {
    step()
    // handlers on the new screen before it starts, so its load is seen too
    hook()
    // The change settles first, so the animations it starts exist by the time between finishes
    // them.
    await settle()
    await between()
  }
  return screens(w)
}

// The spies sit on objects shared by the whole file, such as Element.prototype, motionPreference
// and edgeOwner, and would carry over into the next test.
afterEach(() => vi.restoreAllMocks())

describe('stack transitions', () => {
  // Makes the same walk twice, first with reduced motion and then with slides, and expects
  // identical logs and the same screens at the end.
  it('deliver the same lifecycle, once per change, with motion as without', async () => {
    mockOperations({ getDetail: ok(null), getpay: ok([]) })
    signInAs()
    reduceMotion(true)
    const still = recordLifecycle()
    const w1 = await mountMoving()
    // A bare spy that only counts calls: with reduced motion the walk must start no animation.
    const animate = vi.spyOn(Element.prototype, 'animate')
    const end1 = await walk(w1, still.hook, async () => {})
    // Copied before the unmount, so events that tearing down the app may add stay out of the
    // comparison.
    const stillLog = [...still.log]
    expect(animate).not.toHaveBeenCalled()
    w1.unmount()
    // Removes the counting spy and the reduced setting before the second run puts its own in
    // place.
    vi.restoreAllMocks()

    reduceMotion(false)
    const moving = recordLifecycle()
    const motion = fakeAnimations()
    const w2 = await mountMoving()
    const end2 = await walk(w2, moving.hook, () => motion.finishAll())
    expect(moving.log).toEqual(stillLog)
    // The home tab would be logged as index too, but it had loaded before its handlers were
    // attached, so this index:load is the agreement's.
    expect(stillLog.filter((e) => e.endsWith(':load'))).toEqual(['homedetail:load', 'rule:load', 'index:load'])
    // The replace closes rule, the first back closes the agreement and the second closes the
    // detail.
    expect(stillLog.filter((e) => e.endsWith(':unload'))).toEqual(['rule:unload', 'index:unload', 'homedetail:unload'])
    expect(end2).toEqual(end1)
  })

  it('slide a pushed screen in over the one below, and keep a popped one until it has slid out', async () => {
    mockOperations({ getDetail: ok(null), getpay: ok([]) })
    reduceMotion(false)
    const motion = fakeAnimations()
    const w = await mountMoving()
    platform.nav.open(DETAIL)
    await settle()
    // Boils an animation down to the element's first class and its first and last transform,
    // enough to tell which layer moved and in which direction.
    const moved = motion.started.map((a) => [(a.el as HTMLElement).className.split(' ')[0], a.frames[0]?.transform, a.frames.at(-1)?.transform])
    // the new screen comes in from the right; the tab frame below moves a quarter to the left
    expect(moved).toEqual([
      ['screen', 'translateX(100%)', 'none'],
      ['tab-frame', 'translateX(0.00%)', 'translateX(-25.00%)'],
    ])
    // only transform and opacity move
    expect(motion.started.flatMap((a) => a.frames.flatMap((f) => Object.keys(f))).every((k) => ['transform', 'opacity'].includes(k))).toBe(true)
    // Ends the push and empties the list, so what is read after the back belongs to the back
    // alone.
    await motion.finishAll()

    platform.nav.back()
    await settle()
    // closed (unload delivered), still on the page while it slides out
    expect(platform.nav.stack.length).toBe(0)
    // The stack is already empty here while the page still holds the screen: the navigator closes
    // it at once and the shell keeps it for the slide.
    expect(screens(w)).toContain('pages/addpages/homedetail/homedetail')
    expect(motion.started.map((a) => a.frames.at(-1)?.transform)).toContain('translateX(100%)')
    await motion.finishAll()
    expect(screens(w)).not.toContain('pages/addpages/homedetail/homedetail')
  })

  // Separates what the tapped row hands over, visible at once, from what the service replies, held
  // back until the slide ends.
  it('hand a reply that lands during a slide to its screen once the slide has ended; what the tapped row showed is there from the start', async () => {
    const detail = { id: 1, image: '/img/c1.png', title: '山海·应龙', stock: 3, price: '49.00', pay_status: 1, pay_time: 1, issuer: '甲', notice: '' }
    const seen = mockOperations({ getDetail: ok(detail), getpay: ok([]) })
    reduceMotion(false)
    const motion = fakeAnimations()
    const w = await mountMoving()
    // The row passes no price, so the 49.00 in the purchase bar at the end can only come from the
    // reply.
    openCollectible({ id: 1, title: '山海·应龙', image: '/img/c1.png', stock: 3 })
    // Waits for the request to go out; the settle after it gives the reply time to arrive in the
    // middle of the slide.
    await vi.waitFor(() => expect(seen.map((r) => r.op)).toContain('getDetail'))
    await settle()
    // the reply is in, but the detail still shows its placeholders while it slides, under the row's title
    expect(motion.started.length).toBeGreaterThan(0)
    expect(w.find('[data-testid="purchase-bar"]').exists()).toBe(false)
    expect(w.find('[data-testid="detail-title"]').text()).toBe('山海·应龙')
    await motion.finishAll()
    expect(w.find('[data-testid="purchase-bar"]').text()).toContain('49.00')
  })

  it('send what the arriving screen asks for as it loads or shows after the slide has drawn its first frame', async () => {
    const seen = mockOperations({ getDetail: ok(null), getpay: ok([]), collectionList: ok(paged([], 0, 0)) })
    reduceMotion(false)
    const motion = fakeAnimations()
    await mountMoving()
    // Only timeouts and animation frames are faked, so promises still resolve by themselves while
    // no frame is drawn until the test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    try {
      // a push loads the detail; a back shows the home tab again, which reads its lists
      for (const [change, op] of [
        [() => platform.nav.open(DETAIL), 'getDetail'],
        [() => platform.nav.back(), 'collectionList'],
      ] as const) {
        // Emptied in place, because the mock keeps adding to this array; the checks then concern
        // this change alone.
        seen.length = 0
        change()
        await settle()
        // The screen has changed but no frame has passed, so the request must not be out yet.
        expect(seen.map((r) => r.op)).not.toContain(op)
        // Twenty milliseconds cover one faked animation frame, which takes 16.
        await vi.advanceTimersByTimeAsync(20)
        await vi.waitFor(() => expect(seen.map((r) => r.op)).toContain(op))
        // Brings the push to rest, so the back starts from a still stack.
        await motion.finishAll()
      }
    } finally {
      // In a finally block because restoring the mocks leaves fake timers on, and a failure here
      // would freeze the clock for later tests.
      vi.useRealTimers()
    }
  })

  // The columns are the case's name, whether the browser animated the back, and whether the app
  // should slide. The last two are opposites: a back gets one animation, from one side or the
  // other.
  it.each([
    ['slides a back out that the browser did not animate', false, true],
    ['shows a back the browser animated itself at once, without a second slide', true, false],
  ])('%s', async (_name, animatedByBrowser, slides) => {
    mockOperations({ getDetail: ok(null), getpay: ok([]) })
    reduceMotion(false)
    const motion = fakeAnimations()
    const w = await mountMoving()
    platform.nav.open(DETAIL)
    await settle()
    await motion.finishAll()
    // Drops anything started while the push came to rest, so the count below belongs to the back.
    motion.started.length = 0
    platform.nav.historyWentTo(0, animatedByBrowser)
    await settle()
    expect(motion.started.length > 0).toBe(slides)
    // A closed screen stays on the page only while it slides; without a slide it has to be gone
    // already.
    expect(screens(w).includes('pages/addpages/homedetail/homedetail')).toBe(slides)
    expect(stackStillness.moving).toBe(slides)
    // Has nothing to finish in the case without a slide, so the last check holds for both rows.
    await motion.finishAll()
    expect(screens(w)).not.toContain('pages/addpages/homedetail/homedetail')
  })

  // Mounted without the first touch, so the shield has to go up without waiting for the motion
  // code.
  it('take presses on neither screen while one moves', async () => {
    mockOperations({ getDetail: ok(null), getpay: ok([]) })
    reduceMotion(false)
    fakeAnimations()
    const w = await mountApp()
    expect(w.find('[data-testid="tap-shield"]').exists()).toBe(false)
    platform.nav.open(DETAIL)
    await settle()
    expect(w.find('[data-testid="tap-shield"]').exists()).toBe(true)
  })
})

describe('the tap shield', () => {
  const shieldUp = (w: VueWrapper) => w.find('[data-testid="tap-shield"]').exists()

  // The changes are functions, so they run inside the test, once the app is mounted and the detail
  // is open. A tab switch is the one that raises no shield.
  it.each([
    { name: 'a push', change: () => platform.nav.open(RULE), up: true },
    { name: 'a back', change: () => platform.nav.back(), up: true },
    { name: 'a replace', change: () => platform.nav.replace(RULE), up: true },
    { name: 'a tab switch', change: () => platform.nav.switchTab('/pages/tabs/shichang/index'), up: false },
  ])('after $name it takes the presses: $up, and lets them through again', async ({ change, up }) => {
    mockOperations({ getDetail: ok(null), getpay: ok([]) })
    const w = await mountApp()
    platform.nav.open(DETAIL)
    await settle()
    // Opening the detail raised a shield of its own. Left up, it would make the tab switch fail
    // and let the other cases pass without proving anything. The clock is real here, so the limit
    // lies well above the 280 ms of a slide.
    await vi.waitFor(() => expect(shieldUp(w)).toBe(false), { timeout: 2000 })
    change()
    await settle()
    expect(shieldUp(w)).toBe(up)
    await vi.waitFor(() => expect(shieldUp(w)).toBe(false), { timeout: 2000 })
  })
})

/** the app runs as the installed app, where the edge swipe is its own */
const installed = (yes = true) => vi.spyOn(edgeOwner, 'browserOwnsSwipe').mockReturnValue(!yes)

/** the display mode a page reports: a browser tab or not, the phone's home-screen flag, whether it can tell at all */
interface Display {
  /**
   * Left out, it counts as false, so the display-mode query does not match.
   */
  browser?: boolean
  /**
   * Left out, the fake navigator lacks the property altogether, as in browsers that don't have it.
   */
  standalone?: boolean
  /**
   * False leaves matchMedia off the fake window, which takes the path for a browser that can't be
   * asked.
   */
  media?: boolean
}

describe('the edge swipe', () => {
  // The last column says whether the browser owns the swipe. In the third row the query matches as
  // well, yet the standalone flag decides because it is read first.
  it.each<[string, Display, boolean]>([
    ['a browser tab', { browser: true }, true],
    ['the installed app', { browser: false }, false],
    ['the home-screen app of a phone that reports itself standalone', { browser: true, standalone: true }, false],
    ['a browser that cannot tell its display mode', { media: false }, false],
  ])('belongs to the browser in %s', (_name, { browser = false, standalone, media = true }, owns) => {
    const win = {
      navigator: standalone === undefined ? {} : { standalone },
      ...(media ? { matchMedia: (q: string) => ({ matches: q === '(display-mode: browser)' && browser }) } : {}),
    }
    expect(edgeOwner.browserOwnsSwipe(win as unknown as Window)).toBe(owns)
  })

  // A host that records instead of moving screens. Its width of 390 puts the point of going back
  // at 130 px, a third.
  function host(canStart = true) {
    const drags: number[] = []
    const releases: boolean[] = []
    const h: SwipeHost = {
      canStart: () => canStart,
      bounds: () => ({ left: 0, width: 390 }),
      drag: (dx) => void drags.push(dx),
      release: (back) => void releases.push(back),
    }
    return { h, drags, releases }
  }
  // Feeds the first point to begin and the rest to move, then lifts the finger. The result lists,
  // move by move, whether the swipe claimed it.
  const run = (swipe: EdgeSwipe, path: [number, number, number][]) => {
    const [first, ...rest] = path
    swipe.begin(...first!)
    const taken = rest.map(([x, y, t]) => swipe.move(x, y, t))
    swipe.end()
    return taken
  }

  // The first path travels 295 px, past 130, and goes back on distance alone, as its last speed is
  // 100 / 300 = 0.33 px per ms. The second travels 55 px and ends at rest, so it springs back. The
  // third travels only 85 px, but its last stretch runs at 50 / 30 = 1.67, above the fling speed
  // of 0.5.
  it.each([
    [
      'a slow drag past a third of the width goes back',
      [
        [5, 400, 0],
        [60, 402, 100],
        [200, 405, 400],
        [300, 405, 700],
      ],
      [true],
    ],
    [
      'a drag to x = 60 springs back',
      [
        [5, 400, 0],
        [30, 401, 100],
        [60, 402, 300],
        [60, 402, 600],
      ],
      [false],
    ],
    [
      'a quick flick goes back though it is short',
      [
        [5, 400, 0],
        [40, 400, 30],
        [90, 401, 60],
      ],
      [true],
    ],
  ] as const)('%s', (_name, path, releases) => {
    const { h, releases: got } = host()
    run(
      new EdgeSwipe(h),
      path.map((p) => [...p]),
    )
    // Comparing the whole list also proves that the finger's lift was reported exactly once.
    expect(got).toEqual(releases)
  })

  // The first touch lies 40 px in, outside the 20 px edge. In the second, the move to (7, 300)
  // goes 100 px up and 2 across, which gives the gesture up for good: the later point at x = 200
  // is ignored. In the third the host refuses the start.
  it.each([
    [
      'a touch away from the edge',
      true,
      [
        [40, 400, 0],
        [300, 400, 300],
      ],
    ],
    [
      'a vertical scroll from the edge',
      true,
      [
        [5, 400, 0],
        [7, 300, 100],
        [200, 100, 300],
      ],
    ],
    [
      'a swipe while nothing can go back (a tab root, an open sheet)',
      false,
      [
        [5, 400, 0],
        [300, 400, 300],
      ],
    ],
  ] as const)('%s drags nothing', (_name, canStart, path) => {
    const { h, drags, releases } = host(canStart)
    const taken = run(
      new EdgeSwipe(h),
      path.map((p) => [...p]),
    )
    // A claimed move would have its scrolling stopped by the touch listener, so these have to be
    // left alone.
    expect(taken.every((t) => t === false)).toBe(true)
    expect(drags).toEqual([])
    expect(releases).toEqual([])
  })

  it('on the app: a drag from the edge goes back one screen; from further in, over an open sheet, or in a browser tab, none', async () => {
    mockOperations({ getDetail: ok(null), getpay: ok([]) })
    reduceMotion(true)
    // The spy is kept so that ownership can be switched in the middle of the test.
    const owner = installed()
    const w = await mountMoving()
    platform.nav.open(DETAIL)
    platform.nav.open(RULE)
    await settle()
    const root = w.find('.app-root').element
    // Read anew at each dispatch, so reassigning it sends later touches to another element.
    let target: Element = root
    const touch = (type: string, x: number, y = 400) => {
      const t = new Touch({ identifier: 1, target, clientX: x, clientY: y })
      // A lifted finger is missing from touches and appears only in changedTouches. The events
      // bubble so that the root hears touches on its children, and are cancelable so that a
      // prevented scroll shows.
      target.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [t], changedTouches: [t], bubbles: true, cancelable: true }))
    }
    // the shield of the last change has to go first, as it does for a finger
    await vi.waitFor(() => expect(w.find('[data-testid="tap-shield"]').exists()).toBe(false), { timeout: 2000 })
    // Drags from the given x towards 300 in steps of 20 px and answers how many screens were
    // closed.
    const swipeFrom = async (from: number) => {
      const before = platform.nav.stack.length
      touch('touchstart', from)
      for (let x = from + 20; x <= 300; x += 20) touch('touchmove', x)
      touch('touchend', 300)
      await settle()
      return before - platform.nav.stack.length
    }
    expect(await swipeFrom(40)).toBe(0)
    // an open sheet takes the gesture: the screen under it stays
    const sheet = document.createElement('section')
    // This attribute is enough for overlayOpen to take the bare section for an open sheet.
    sheet.setAttribute('aria-modal', 'true')
    document.body.append(sheet)
    expect(await swipeFrom(5)).toBe(0)
    sheet.remove()
    // a surface that drags things itself keeps a touch that starts at the edge
    const stage = document.createElement('div')
    // The touch listener looks for this mark on the target and its ancestors, and cancels the
    // swipe when it finds it.
    stage.setAttribute('data-own-drag', '')
    root.append(stage)
    target = stage
    expect(await swipeFrom(5)).toBe(0)
    stage.remove()
    target = root
    // in a browser tab the browser takes the swipe: the app neither drags nor holds the touch
    owner.mockReturnValue(true)
    const moves: TouchEvent[] = []
    const seeMove = (e: Event) => moves.push(e as TouchEvent)
    // The document comes after the root as the event bubbles, so by then the root's listener has
    // had its chance to prevent the scroll.
    document.addEventListener('touchmove', seeMove)
    expect(await swipeFrom(5)).toBe(0)
    document.removeEventListener('touchmove', seeMove)
    // Without at least one move seen, the next check would pass on an empty list.
    expect(moves.length).toBeGreaterThan(0)
    expect(moves.some((e) => e.defaultPrevented)).toBe(false)
    owner.mockReturnValue(false)
    // The same gesture now goes back, which shows that the zeros above came from the refusals and
    // not from a gesture that never works.
    expect(await swipeFrom(5)).toBe(1)
  })

  it('on the app: holds replies while the finger drags the screens, and lets them go when the screen springs back', async () => {
    mockOperations({ getDetail: ok(null), getpay: ok([]) })
    reduceMotion(true)
    installed()
    const w = await mountMoving()
    platform.nav.open(DETAIL)
    await settle()
    await vi.waitFor(() => expect(w.find('[data-testid="tap-shield"]').exists()).toBe(false), { timeout: 2000 })
    // Put in place after the push, so the list holds only the animations of the spring-back.
    const springs = fakeAnimations()
    const root = w.find('.app-root').element
    const touch = (type: string, x: number) => {
      const t = new Touch({ identifier: 1, target: root, clientX: x, clientY: 400 })
      root.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [t], changedTouches: [t], bubbles: true, cancelable: true }))
    }
    touch('touchstart', 5)
    // the finger rests at 60 before it lets go: no flick
    for (const x of [25, 45, 60, 60]) touch('touchmove', x)
    // The first move is already 20 px from the start, past the 10 px that decide a drag, so
    // replies are held from there on.
    expect(stackStillness.moving).toBe(true)
    touch('touchend', 60)
    await settle()
    // Letting go is not the end: replies stay held until the spring-back animations have finished.
    expect(stackStillness.moving).toBe(true)
    await springs.finishAll()
    // The detail is still open, so the short, resting drag did not count as a back.
    expect(platform.nav.stack.length).toBe(1)
    expect(stackStillness.moving).toBe(false)
  })
})
