/*
 * Checks screen navigation at two levels. The first tests drive a bare Navigator over the real
 * route table, with setup() playing the part of the shell, and compare the order of screens, the
 * lifecycle events and the calls made to a history recorder. Others mount the whole app on the
 * fake platform to check the system bar, the tab bar and what a return to the foreground triggers.
 * The rest cover query decoding, the route table's contents and timers that must end with their
 * component or screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { Navigator, type HistorySync } from './runtime'
import { parseUrl } from './url'
import { routeTable, routeList } from '@/app/routes'
import { fake, mountApp, settle, signInAs, stackRoutes, topScreen } from '@/test/harness'
import { mockOperations, ok } from '@/test/service'
import { platform } from '@/platform'

const HOME = 'pages/tabs/home/index'
const MY = 'pages/tabs/my/index'
const DETAIL = 'pages/addpages/homedetail/homedetail'
const ORDERS = 'pages/addpages/myOrder/myOrder'
const LOGIN = 'pages/login/index'

function setup() {
  const warn = vi.fn()
  const nav = new Navigator(routeTable, { warn })
  nav.boot()
  const events: string[] = []
  // Logs the events of whichever screen is on top now, then starts it as its mounted component
  // would. Call it right after an open or replace whose events matter, since a screen that has not
  // started gets no load, show or hide. Entries carry only the last path segment, so the home tab
  // and the login page both appear as "index".
  const track = () => {
    const s = nav.top!
    for (const e of ['load', 'show', 'hide', 'unload'] as const) s.on(e, () => events.push(`${s.path.split('/').pop()}:${e}`))
    s.start()
  }
  track()
  return { nav, warn, events, track }
}

describe('navigator', () => {
  it('opens, replaces and goes back, delivering show to the uncovered screen', () => {
    const { nav, events, track } = setup()
    nav.open(`/${DETAIL}?cid=1`)
    track()
    nav.open(`/${ORDERS}`)
    track()
    nav.replace(`/${LOGIN}`)
    track()
    expect(nav.routesInOrder()).toEqual([HOME, DETAIL, LOGIN])
    nav.back()
    expect(nav.routesInOrder()).toEqual([HOME, DETAIL])
    // The second "index" group is the login page. The replaced order screen gets unload with no
    // hide before it, and the detail below stays silent during the replace; its show comes only
    // when back() uncovers it.
    expect(events).toEqual([
      'index:load',
      'index:show',
      'index:hide',
      'homedetail:load',
      'homedetail:show',
      'homedetail:hide',
      'myOrder:load',
      'myOrder:show',
      'myOrder:unload',
      'index:load',
      'index:show',
      'index:unload',
      'homedetail:show',
    ])
  })

  it('goes back n screens, never below the tab frame', () => {
    const { nav } = setup()
    nav.open(`/${DETAIL}`)
    nav.open(`/${ORDERS}`)
    nav.open(`/${LOGIN}`)
    nav.back(2)
    expect(nav.routesInOrder()).toEqual([HOME, DETAIL])
    // Only one screen is left above the tab, so asking for five closes that one and stops; the
    // next back() changes nothing.
    nav.back(5)
    expect(nav.routesInOrder()).toEqual([HOME])
    nav.back()
    expect(nav.routesInOrder()).toEqual([HOME])
  })

  it('refuses to push a tab or an unknown route, with a warning', () => {
    const { nav, warn } = setup()
    expect(nav.open(`/${MY}`)).toBe(false)
    expect(nav.open('/pages/nowhere/nowhere')).toBe(false)
    expect(nav.routesInOrder()).toEqual([HOME])
    // One warning per refusal, which also shows that booting without an address warns about
    // nothing.
    expect(warn).toHaveBeenCalledTimes(2)
  })

  it('switches tab, closing every screen and keeping tab screens alive', () => {
    const { nav, events, track } = setup()
    const home = nav.top
    nav.open(`/${DETAIL}`)
    track()
    nav.switchTab(`/${MY}`)
    expect(nav.routesInOrder()).toEqual([MY])
    nav.switchTab(`/${HOME}`)
    expect(nav.top).toBe(home)
    // The my tab is never tracked, so it adds no lines. With no "index:show" between the detail's
    // show and unload, the home tab was not shown in passing while the switch closed the screen
    // above it.
    expect(events.slice(-3)).toEqual(['homedetail:show', 'homedetail:unload', 'index:show'])
  })

  it('relaunches to one screen with no tab frame, and back to the tabs with fresh tab screens', () => {
    const { nav, events } = setup()
    const home = nav.top
    nav.open(`/${DETAIL}`)
    nav.relaunch(`/${LOGIN}`)
    expect(nav.routesInOrder()).toEqual([LOGIN])
    expect(nav.depth).toBe(0)
    // The login page is not tracked here, so this "index" can only be the home tab, which a
    // relaunch disposes along with the screens above it.
    expect(events).toContain('index:unload')
    nav.back()
    expect(nav.routesInOrder()).toEqual([LOGIN])
    nav.switchTab(`/${HOME}`)
    expect(nav.routesInOrder()).toEqual([HOME])
    // A different object proves that the tab was built anew; a plain tab switch would have
    // returned the same one, as the test before this shows.
    expect(nav.top).not.toBe(home)
  })

  it('lets a screen call an action published by the screen below it', () => {
    const { nav } = setup()
    nav.open(`/${DETAIL}?cid=7`)
    const submitCard = vi.fn()
    // The detail publishes while it is on top; once the card list opens over it, below() finds it
    // there.
    nav.top!.publish({ submitCard })
    nav.open('/pages/addpages/card/list')
    nav.below()!.call('submitCard', { title: '王者福卡', type: 'kingfoka' })
    expect(submitCard).toHaveBeenCalledWith({ title: '王者福卡', type: 'kingfoka' })
    expect(nav.below()!.has('changeQy')).toBe(false)
    // names and arguments are checked by the type checker, never run
    const typos = () => [
      // @ts-expect-error an action no screen publishes
      nav.below()!.call('submitCrad', { title: '王者福卡', type: 'kingfoka' }),
      // @ts-expect-error the card chooser hands over a card, not its position
      nav.below()!.call('submitCard', 3),
      // @ts-expect-error a screen publishes only declared actions
      nav.top!.publish({ changeQy: (kind: string) => kind }),
      // @ts-expect-error an event nobody declares
      platform.events.emit('avatarCroped', { path: 'blob:x' }),
      // @ts-expect-error the cropper sends the picture's address
      platform.events.emit('avatarCropped', 'blob:x'),
    ]
    // Mentioning the function keeps it in use without calling it. Its checks happen at type-check
    // time: an expect-error mark fails as soon as the line under it compiles.
    expect(typeof typos).toBe('function')
  })

  it('stops the timers of a screen when it unloads', () => {
    vi.useFakeTimers()
    try {
      const { nav } = setup()
      nav.open(`/${DETAIL}`)
      const tick = vi.fn()
      nav.top!.setInterval(tick, 1000)
      nav.top!.setTimeout(tick, 5000)
      vi.advanceTimersByTime(2000)
      nav.back()
      vi.advanceTimersByTime(10000)
      // The interval fires at 1000 and 2000 ms, then back() disposes the screen. The timeout due
      // at 5000 ms would have been a third call.
      expect(tick).toHaveBeenCalledTimes(2)
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })

  it('follows the browser history both ways', () => {
    const calls: string[] = []
    const history: HistorySync = {
      push: (url, d) => calls.push(`push ${url} ${d}`),
      replace: (url, d) => calls.push(`replace ${url} ${d}`),
      back: (n) => calls.push(`back ${n}`),
      reset: (url) => calls.push(`reset ${url}`),
    }
    const nav = new Navigator(routeTable, { warn: () => {} })
    nav.attachHistory(history)
    nav.boot(`/${DETAIL}?cid=5`)
    nav.open(`/${ORDERS}`)
    nav.back()
    nav.historyWentTo(0)
    expect(nav.routesInOrder()).toEqual([HOME])
    // This recorder sees the calls made during boot, which BrowserHistorySync ignores until its
    // own boot step is done. historyWentTo(0) closes the detail but adds no call: the browser has
    // already moved, and answering it with another back would move it twice.
    expect(calls).toEqual([`reset /${HOME}`, `push /${DETAIL}?cid=5 1`, `push /${ORDERS} 2`, 'back 1'])
  })

  it.each([
    ['an unknown route', '/pages/nope/nope?x=1'],
    ['garbage', '%%%?&&=='],
    ['nothing', ''],
  ])('boots into the tab frame from %s', (_n, url) => {
    const nav = new Navigator(routeTable, { warn: () => {} })
    expect(() => nav.boot(url)).not.toThrow()
    expect(nav.routesInOrder()).toEqual([HOME])
  })
})

describe('coming back from another app', () => {
  it('shows the top screen again, once, and nothing below it or not yet started', () => {
    const { nav, events, track } = setup()
    nav.foregrounded()
    nav.open(`/${DETAIL}?cid=1`)
    track()
    events.length = 0
    nav.foregrounded()
    expect(events).toEqual(['homedetail:show'])
    // a screen whose component has not mounted yet gets its show with its load
    nav.open(`/${ORDERS}`)
    // Drops the hide the detail logged when it was covered, so that the empty list below speaks
    // only of the foreground event.
    events.length = 0
    nav.foregrounded()
    expect(events).toEqual([])
  })

  it('reads the payment methods of the collectible detail again when the page is shown again', async () => {
    signInAs()
    // The answers must be in place before the app mounts, because the page asks for them while
    // loading.
    const seen = mockOperations({ getpay: ok([]), getDetail: ok(null) })
    await mountApp('/pages/addpages/homedetail/homedetail?cid=1')
    await settle()
    const asked = () => seen.filter((r) => r.op === 'getpay').length
    // The count is taken after things settle and compared as a difference, so the test does not
    // depend on how often the page asks while opening.
    const before = asked()
    expect(before).toBeGreaterThan(0)
    fake().foregroundNow()
    await settle()
    expect(asked()).toBe(before + 1)
  })
})

describe('query text', () => {
  it.each([
    ['a record as JSON', encodeURIComponent(JSON.stringify({ name: 'a&b=c', pct: '100%' })), JSON.stringify({ name: 'a&b=c', pct: '100%' })],
    ['an encoded percent sign, decoded only once', encodeURIComponent('%41 100%'), '%41 100%'],
    ['text with spaces and a plus', encodeURIComponent('138 0013+8000'), '138 0013+8000'],
    ['an address', encodeURIComponent('https://pay.test/open?a=1&b=2'), 'https://pay.test/open?a=1&b=2'],
    ['a value that cannot be decoded, kept as written', '%E0%A4%A', '%E0%A4%A'],
    ['a plain number', '3', '3'],
  ])('arrives whole and decoded once: %s', (_name, written, read) => {
    // The id comes after the value on purpose: an unescaped "&" or "=" in v would spill into the
    // query and break the exact match. The encoded percent case travels as %2541%20100%25 and must
    // come out as "%41 100%", not with %41 turned into "A".
    const { query } = parseUrl(`/pages/addpages/synthetic/syntheticDetail?v=${written}&id=3`)
    expect(query).toEqual({ v: read, id: '3' })
  })
})

describe('route table and shell', () => {
  it('declares 48 routes, three of them tabs with pull-down, and title buttons only on two', () => {
    expect(routeList.length).toBe(48)
    // The order counts as well as the content, so adding, removing or moving a tab means changing
    // this list, and any new route changes the 48 above.
    expect(routeList.filter((r) => r.tab).map((r) => r.path)).toEqual([HOME, 'pages/tabs/shichang/index', MY])
    expect(routeList.filter((r) => r.pullDown).every((r) => r.tab)).toBe(true)
    expect(routeList.filter((r) => r.titleButton).map((r) => [r.path, r.titleButton])).toEqual([
      ['pages/addpages/invite/detail', '活动规则'],
      ['pages/addpages/synthetic/list', '合成记录'],
    ])
  })

  it('draws the system bar with its title and button, and delivers the button tap', async () => {
    signInAs()
    const wrapper = await mountApp('/pages/addpages/synthetic/list')
    const top = topScreen(wrapper)
    expect(top.find('.system-bar__title').text()).toBe('合成藏品')
    const tapped = vi.fn()
    // The handler goes on the live screen record, beside any the page registered itself, so one
    // tap must reach it exactly once.
    platform.nav.top!.on('titleButton', tapped)
    await top.find('[data-testid="title-button"]').trigger('click')
    expect(tapped).toHaveBeenCalledTimes(1)
    platform.nav.replace('/pages/addpages/synthetic/record')
    await settle()
    // The top screen is looked up again because the earlier wrapper belongs to the screen that was
    // just replaced.
    expect(topScreen(wrapper).find('.system-bar__title').text()).toBe('合成记录')
    expect(topScreen(wrapper).find('[data-testid="title-button"]').exists()).toBe(false)
  })

  it('shows the tab bar only on the tab frame and switches tabs from it', async () => {
    const wrapper = await mountApp()
    const bar = wrapper.find('[data-testid="tab-bar"]')
    expect(bar.findAll('button').map((b) => b.text())).toEqual(['首页', '市场', '我的'])
    await wrapper.find('[data-testid="tab-我的"]').trigger('click')
    expect(stackRoutes()).toEqual([MY])
    // Lower-casing makes the check independent of how the colour's hex letters are written.
    expect(wrapper.find('[data-testid="tab-我的"]').attributes('style')?.toLowerCase()).toContain('#5353ff')
  })
})

describe('screen timers', () => {
  it('stop with the component that started them, and the rest at unload', async () => {
    // Only the four timer functions are faked; the test advances them by hand, while Vue's own
    // update after the flag changes still runs by itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    try {
      const { defineComponent, h, ref, nextTick } = await import('vue')
      const { mount } = await import('@vue/test-utils')
      const { ScreenContext } = await import('./context')
      const { provideScreen, useScreenTimers } = await import('./lifecycle')
      const ticks = { child: 0, screen: 0 }
      const Child = defineComponent({
        setup() {
          useScreenTimers().setInterval(() => ticks.child++, 100)
          return () => h('i')
        },
      })
      const shown = ref(true)
      const screen = new ScreenContext('pages/tabs/my/index', {}, '/pages/tabs/my/index')
      // the shell provides the screen; the screen's component and its blocks sit below it
      const Screen = defineComponent({
        setup() {
          useScreenTimers().setInterval(() => ticks.screen++, 100)
          return () => (shown.value ? h(Child) : h('b'))
        },
      })
      mount(
        defineComponent({
          setup() {
            // Provided one level up because Vue's inject looks only at ancestors: a component
            // cannot inject what it provides itself.
            provideScreen(screen)
            return () => h(Screen)
          },
        }),
      )
      vi.advanceTimersByTime(250)
      shown.value = false
      // The child is unmounted by the re-render, not by setting the flag, so its interval is
      // cleared only after this wait.
      await nextTick()
      vi.advanceTimersByTime(300)
      // Both tick at 100 and 200 ms. The child goes at 250, and by 550 the screen has ticked at
      // 300, 400 and 500 as well, which makes 2 and 5.
      expect(ticks).toEqual({ child: 2, screen: 5 })
      // The screen's component is still mounted here, so it is the screen's own cleanup list that
      // stops the remaining interval.
      screen.dispose()
      vi.advanceTimersByTime(300)
      expect(ticks.screen).toBe(5)
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })
})
