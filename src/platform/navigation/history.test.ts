/*
 * Runs BrowserHistorySync and a Navigator over the app's route table against an in-memory session
 * history, checking that screens, entries and address agree after reloads, back moves and edited
 * addresses. The window object outlives a load, so loading it again acts as a reload. Moves asked
 * for through go() land in a timer and need tick(), while travel() and typeHash() raise popstate
 * at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Navigator } from './runtime'
import { BrowserHistorySync } from './history'
import { routeTable } from '@/app/routes'

const HOME = 'pages/tabs/home/index'
const MY = 'pages/tabs/my/index'
const DETAIL = 'pages/addpages/homedetail/homedetail'
const HOLDING = 'pages/addpages/myCangpindetail/myCangpindetail'
const PROOF = 'pages/addpages/qukuaiDetail/qukuaiDetail'

/** A browser tab's session history: entries survive a reload, go() lands a task later, as in a browser. */
class FakeWindow {
  entries: { state: unknown; hash: string }[]
  index = 0
  private listeners = new Set<(e: PopStateEvent) => void>()

  constructor(hash = '') {
    this.entries = [{ state: null, hash }]
  }

  get location() {
    return { hash: this.entries[this.index]!.hash }
  }

  readonly history = {
    // Inside this getter `this` is the history object, so the entries are reached through win();
    // load() must therefore have set the current window first.
    get state(): unknown {
      return win().entries[win().index]!.state
    },
    pushState: (state: unknown, _t: string, url: string) => {
      // A push drops the entries ahead of the current one, and the clone keeps later changes to
      // the caller's object out of the entry.
      this.entries.splice(this.index + 1, Infinity, { state: structuredClone(state), hash: url })
      this.index++
    },
    replaceState: (state: unknown, _t: string, url: string) => {
      this.entries[this.index] = { state: structuredClone(state), hash: url }
    },
    go: (n: number) => {
      setTimeout(() => this.travel(n), 0)
    },
  }

  /** the user edits the address or follows a link to another hash */
  typeHash(hash: string): void {
    // The null state tells the sync that this entry was not written by the app, so it follows the
    // address.
    this.entries.splice(this.index + 1, Infinity, { state: null, hash })
    this.index++
    this.fire()
  }

  /** a back or forward; `hasUAVisualTransition`: the browser animated it itself (its own swipe back) */
  travel(n: number, hasUAVisualTransition?: boolean): void {
    // Clamped to the ends: from index 1 of 3 entries, -5 lands on 0; a move that goes nowhere
    // raises no event.
    const next = Math.max(0, Math.min(this.entries.length - 1, this.index + n))
    if (next === this.index) return
    this.index = next
    this.fire(hasUAVisualTransition)
  }

  addEventListener(_t: string, fn: (e: PopStateEvent) => void) {
    this.listeners.add(fn)
  }

  removeEventListener(_t: string, fn: (e: PopStateEvent) => void) {
    this.listeners.delete(fn)
  }

  private fire(hasUAVisualTransition?: boolean) {
    const event = { state: this.entries[this.index]!.state, hasUAVisualTransition } as PopStateEvent
    for (const fn of [...this.listeners]) fn(event)
  }
}

let current: FakeWindow
const win = () => current

/** starts (or restarts, as a reload does) the app on the window */
function load(w: FakeWindow) {
  current = w
  const nav = new Navigator(routeTable, { warn: () => {} })
  const initial = BrowserHistorySync.initialUrl(w as unknown as Window)
  // The constructor queues a microtask that writes the booted stack into the history, so
  // attachHistory() and boot() must follow in this same task.
  const sync = new BrowserHistorySync(w as unknown as Window, nav)
  nav.attachHistory(sync)
  nav.boot(initial)
  return { nav, sync }
}

/** lets the boot's write and the history moves asked for land (the fake clock runs only here) */
const tick = () => vi.runAllTimersAsync()
const shown = (nav: Navigator) => nav.routesInOrder()
const hashes = (w: FakeWindow) => w.entries.map((e) => e.hash)

describe('browser history', () => {
  beforeEach(() => vi.useFakeTimers())

  it('rebuilds the stack on reload, and back then walks down it', async () => {
    const w = new FakeWindow()
    const first = load(w)
    await tick()
    first.nav.switchTab(`/${MY}`)
    await tick()
    first.nav.open(`/${HOLDING}?id=3`)
    first.nav.open(`/${PROOF}?hash=ab`)
    // Otherwise the old sync would still answer popstate on the window the next load reuses.
    first.sync.dispose()

    const second = load(w)
    await tick()
    expect(shown(second.nav)).toEqual([MY, HOLDING, PROOF])
    expect(w.location.hash).toBe(`#/${PROOF}?hash=ab`)
    second.sync.dispose()
    // a second reload still shows it
    const again = load(w)
    await tick()
    expect(shown(again.nav)).toEqual([MY, HOLDING, PROOF])

    w.travel(-1)
    expect(shown(again.nav)).toEqual([MY, HOLDING])
    expect(w.location.hash).toBe(`#/${HOLDING}?id=3`)
    w.travel(-1)
    expect(shown(again.nav)).toEqual([MY])
    expect(w.index).toBe(0)
  })

  it.each([
    ['a fresh address', null],
    ['an entry left with a depth but no stack', { depth: 2 }],
  ])('opens %s over the tab frame, with the loaded entry as its base', async (_n, state) => {
    const w = new FakeWindow(`#/${DETAIL}?cid=5`)
    // With no stack recorded, a depth of 2 is ignored: one screen above the tab gives base index 2
    // - 1 - 1 = 0, so the loaded entry becomes home and the detail screen gets a new one.
    w.entries[0]!.state = state
    const { nav } = load(w)
    await tick()
    await tick()
    expect(shown(nav)).toEqual([HOME, DETAIL])
    expect(hashes(w)).toEqual([`#/${HOME}`, `#/${DETAIL}?cid=5`])
    w.travel(-1)
    expect(shown(nav)).toEqual([HOME])
  })

  it.each([
    ['animated by the browser', true, true],
    ['not animated by the browser', false, false],
    ['from a browser that does not say', undefined, false],
  ])('marks a back %s, so the app slides only those the browser did not', async (_n, uaTransition, animated) => {
    const w = new FakeWindow()
    const { nav } = load(w)
    await tick()
    nav.open(`/${DETAIL}?cid=1`)
    w.travel(-1, uaTransition)
    expect(shown(nav)).toEqual([HOME])
    expect(nav.change.value.kind).toBe('pop')
    expect(nav.change.value.animatedByBrowser === true).toBe(animated)
  })

  it('opens the screen an edited address or a link names, and back returns', async () => {
    const w = new FakeWindow()
    const { nav } = load(w)
    await tick()
    nav.open(`/${DETAIL}?cid=1`)
    w.typeHash(`#/${HOLDING}?id=9`)
    expect(shown(nav)).toEqual([HOME, DETAIL, HOLDING])
    // Home, detail and the typed entry: the opened screen takes over the last one instead of
    // pushing a fourth.
    expect(w.entries.length).toBe(3)
    w.travel(-1)
    expect(shown(nav)).toEqual([HOME, DETAIL])

    // a tab address switches to that tab
    w.typeHash(`#/${MY}`)
    // The typed entry counts as depth 2, so the base is reached by a go(-2) that lands in a timer;
    // only then is the tab's address written there.
    await tick()
    expect(shown(nav)).toEqual([MY])
    expect(w.location.hash).toBe(`#/${MY}`)

    // an address naming no screen leaves the app where it is
    w.typeHash('#/pages/nowhere/nowhere')
    expect(shown(nav)).toEqual([MY])
    expect(w.location.hash).toBe(`#/${MY}`)
  })
})
