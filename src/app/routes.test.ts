/*
 * Checks the app's route table against the navigator that uses it: how addresses are typed and
 * encoded, which screen file each address loads, and which routes send a signed-out user to
 * sign-in. Most tests build their own `Navigator` over `routeTable` and compare the routes on its
 * stack, bottom first, after each move. The last test mounts the whole app and goes through
 * `platform.nav` and the user store instead, to show that the session is consulted at the moment
 * of opening.
 */
import { describe, expect, it, vi } from 'vitest'
import { Navigator } from '@/platform/navigation/runtime'
import { parseUrl, withQuery } from '@/platform/navigation/url'
import { readInfo } from '@/utils/infoRecord'
import { platform } from '@/platform'
import { mountApp, settle, stackRoutes, topScreen } from '@/test/harness'
import { useUserStore } from '@/store'
import { mockOperations, ok, paged } from '@/test/service'
import { routeList, routeTable, SIGN_IN_ROUTE, type RouteUrl } from './routes'
import { screenChunk } from './screens'

const HOME = 'pages/tabs/home/index'
const LOGIN = 'pages/login/index'
const ORDERS = 'pages/addpages/myOrder/myOrder'
const DETAIL = 'pages/addpages/homedetail/homedetail'

/**
 * A navigator apart from `platform.nav`, with a fixed answer to whether someone is signed in and a
 * mock in place of its warnings. The user check is set before `boot`, because the first address
 * can need a user as well. `boot` without an address leaves the home tab as the one screen.
 */
function navigator(signedIn: boolean) {
  const nav = new Navigator<RouteUrl>(routeTable, { warn: vi.fn() })
  nav.requireUser(() => signedIn)
  nav.boot()
  return nav
}

describe('route addresses', () => {
  it('are typed against the route table', () => {
    const nav = navigator(true)
    // checked by the type check only
    const typos = () => [
      // @ts-expect-error a mistyped route path is not an address of the app
      nav.open('/pages/addpages/myOrder/myOder'),
      // @ts-expect-error a path needs its leading slash
      nav.open('pages/addpages/myOrder/myOrder'),
      // @ts-expect-error a tab path is typed too
      platform.nav.switchTab('/pages/tabs/mine/index'),
    ]
    // Says nothing about the addresses; it just gives `typos` a use at run time.
    expect(typeof typos).toBe('function')
    expect(nav.open(`/${ORDERS}?state=1`)).toBe(true)
    expect(nav.open('/pages/addpages/homedetail/homedetail', { cid: 7 })).toBe(true)
    // The stack is compared by route, without the queries the screens were opened with.
    expect(nav.routesInOrder()).toEqual([HOME, ORDERS, DETAIL])
  })

  it('encode each query value once, and the receiver reads it back whole', () => {
    // The values hold `&`, `=` and `%`, which would split the query or be decoded wrongly if they
    // were left bare or encoded twice, and one key is outside ASCII.
    const record = { name: 'a&b=c', pct: '100%', 中: '文' }
    // Undefined and null values are left out of the address, while false is kept as the text
    // "false".
    const url = withQuery('/pages/addpages/synthetic/syntheticDetail', { info: JSON.stringify(record), id: 3, skip: undefined, none: null, flag: false })
    expect(url).toBe(`/pages/addpages/synthetic/syntheticDetail?info=${encodeURIComponent(JSON.stringify(record))}&id=3&flag=false`)
    const { query } = parseUrl(url)
    expect(readInfo(query)).toEqual(record)
    // An address that already has a query is continued with `&`, not a second `?`; the next line
    // shows that no parameters add nothing at all.
    expect(withQuery(`/${ORDERS}?state=1`, { page: 2 })).toBe(`/${ORDERS}?state=1&page=2`)
    expect(withQuery(`/${ORDERS}`, {})).toBe(`/${ORDERS}`)

    const nav = navigator(true)
    nav.open('/pages/login/smscode', { code: '138 0013&8000' })
    expect(nav.top!.query.code).toBe('138 0013&8000')
    // The stored address stays encoded (`%20` for the space, `%26` for the ampersand), while
    // `query` above holds the decoded value.
    expect(nav.top!.url).toBe('/pages/login/smscode?code=138%200013%268000')
  })
})

describe('screens', () => {
  it('every address opens a screen file of its own, and every screen file in a domain folder is the screen of an address', async () => {
    // The pattern reaches exactly one folder below `screens`, so a screen file placed directly in
    // it or deeper is not collected.
    const files = import.meta.glob<{ default: unknown }>('../screens/*/*.vue')
    const fileScreens = await Promise.all(Object.values(files).map(async (load) => (await load()).default))
    const opened = await Promise.all(routeList.map(async (r) => (await screenChunk(r.path)?.load())?.default))
    // An address with no chunk, or a chunk with no default export, gives undefined here. This is
    // checked first because a single undefined would still count as one distinct value in the next
    // line.
    expect(opened.filter((screen) => screen === undefined)).toEqual([])
    expect(new Set(opened).size).toBe(routeList.length)
    // Adding the files must not enlarge the set. With three addresses and a fourth file that no
    // address opens, the union would hold 4 screens instead of 3.
    expect(new Set([...opened, ...fileScreens]).size).toBe(routeList.length)
  })

  // The last three names are found on any plain object through its prototype, so a lookup that did
  // not check for own keys would return something for them.
  it('an address outside the table, or a name the table object only inherits, opens no screen', () => {
    expect(['pages/addpages/none/none', 'toString', 'constructor', '__proto__'].map((p) => screenChunk(p))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ])
  })
})

describe('routes that need a user', () => {
  // The steps build on one stack. `open` puts sign-in above home, `replace` swaps the top for
  // sign-in and so leaves the same two routes, and `relaunch` clears the stack down to sign-in
  // alone.
  it('open the sign-in screen in their place while signed out, for every way in', () => {
    const out = navigator(false)
    out.open(`/${ORDERS}`)
    expect(out.routesInOrder()).toEqual([HOME, LOGIN])
    out.replace('/pages/my/setup/index')
    expect(out.routesInOrder()).toEqual([HOME, LOGIN])
    out.relaunch('/pages/addpages/change/change')
    expect(out.routesInOrder()).toEqual([LOGIN])
    // open to everyone: no redirect
    out.switchTab(`/${HOME}`)
    out.open('/pages/addpages/homedetail/homedetail', { cid: 1 })
    // `switchTab` has taken the stack from sign-in back to home, and the detail screen then opens
    // on it without a user.
    expect(out.routesInOrder()).toEqual([HOME, DETAIL])

    // Built by hand because the helper boots without an address, and here the address given to
    // `boot` is itself one that needs a user. Home still lies beneath the sign-in screen that
    // opens in its place.
    const booted = new Navigator<RouteUrl>(routeTable, { warn: vi.fn() })
    booted.requireUser(() => false)
    booted.boot(`/${ORDERS}`)
    expect(booted.routesInOrder()).toEqual([HOME, LOGIN])

    // The same address with a user present, to show that the redirect comes from the session and
    // not from the route.
    const signedIn = navigator(true)
    signedIn.open(`/${ORDERS}`)
    expect(signedIn.routesInOrder()).toEqual([HOME, ORDERS])
  })

  it('are the personal screens, and the sign-in screen and the tabs are open to everyone', () => {
    const personal = routeList.filter((r) => r.needsUser).map((r) => r.path)
    // `arrayContaining` asks that these routes be among the personal ones and allows others, so a
    // new personal route does not break the test.
    expect(personal).toEqual(
      expect.arrayContaining([
        ORDERS,
        'pages/addpages/change/change',
        'pages/my/setup/index',
        'pages/addpages/realName/realName',
        'pages/addpages/signIn/index',
        // screens whose first request needs the user: signed out they would load half and get a refusal
        'pages/addpages/skyTo/skyTo',
        'pages/my/setup/address/index',
        'pages/addpages/changeToFriend/changeToFriend',
        'pages/addpages/qukuaiDetail/qukuaiDetail',
        'pages/addpages/card/list',
        'pages/addpages/card/detail',
        'pages/addpages/withdrawal/withdrawal',
        'pages/addpages/payOK/payOK',
        'pages/addpages/synthetic/detail',
        'pages/addpages/synthetic/record',
        'pages/addpages/synthetic/syntheticDetail',
        'pages/addpages/myCangpindetail/myCangpindetail',
        'pages/addpages/invite/detail',
        'pages/addpages/address/address',
        'pages/addpages/recharge/recharge',
        'pages/addpages/bindAccount/bindAccount',
        'pages/my/password/index',
      ]),
    )
    // The opposite check: marking one of these as needing a user would fail it. The tabs come from
    // the route table itself, so a new tab is covered without an edit here.
    for (const open of [
      LOGIN,
      'pages/login/smscode',
      DETAIL,
      'pages/addpages/blindBox/detail',
      'pages/addpages/invisiteFriend/invisiteFriend',
      'pages/addpages/invite/list',
      'pages/my/agreement/index',
      ...routeTable.tabs,
    ]) {
      expect(personal).not.toContain(open)
    }
    // Routes in the table have no leading slash, while an address that is opened has one.
    expect(SIGN_IN_ROUTE).toBe(`/${LOGIN}`)
  })

  it('never stack a second sign-in screen on one, however it is asked for', () => {
    const out = navigator(false)
    // three quick taps on a screen that needs a user, then a refusal of the service opening sign-in itself
    expect(out.open(`/${ORDERS}`)).toBe(true)
    // `open` returns false when it leaves the stack as it was. The first tap already led to
    // sign-in, so the repeat, another personal route and sign-in itself are all refused.
    expect(out.open(`/${ORDERS}`)).toBe(false)
    expect(out.open('/pages/addpages/myrights/myrights')).toBe(false)
    expect(out.open(SIGN_IN_ROUTE)).toBe(false)
    expect(out.routesInOrder()).toEqual([HOME, LOGIN])
    out.back()
    expect(out.routesInOrder()).toEqual([HOME])
    // nor on the code screen it led to: the user is signing in already
    out.open(SIGN_IN_ROUTE)
    out.open('/pages/login/smscode')
    // Sign-in is no longer the top screen here but lies under the code screen, so looking at the
    // top alone would not be enough to refuse this.
    expect(out.open(SIGN_IN_ROUTE)).toBe(false)
    expect(out.open(`/${ORDERS}`)).toBe(false)
    expect(out.routesInOrder()).toEqual([HOME, LOGIN, 'pages/login/smscode'])
    // once signing in is left, sign-in opens again
    out.back(2)
    // Going back two screens removed both the code screen and sign-in, leaving home.
    expect(out.open(SIGN_IN_ROUTE)).toBe(true)
  })

  it('follow the session as it is when opened: after sign-in the same tap opens the screen', async () => {
    // Replies for the requests made once the orders screen really opens, after signing in.
    mockOperations({ findOrderlist: ok(paged([], 0)), getpay: ok([]) })
    const wrapper = await mountApp()
    await wrapper.find('[data-testid="tab-我的"]').trigger('click')
    await settle()
    await topScreen(wrapper).find('[data-testid="cell-我的订单"]').trigger('click')
    await settle()
    // The tab switch replaced home at the bottom of the stack, and the tap on the orders cell led
    // to sign-in.
    expect(stackRoutes()).toEqual(['pages/tabs/my/index', LOGIN])

    platform.nav.back()
    // Storing a user with a token is all that changes. `requireUser` was given a function, which
    // is asked again at the next tap, so nothing has to be registered anew.
    useUserStore().setUserinfo({ token: 't', mobile: '13800138000' })
    await topScreen(wrapper).find('[data-testid="cell-我的订单"]').trigger('click')
    await settle()
    expect(stackRoutes()).toEqual(['pages/tabs/my/index', ORDERS])
  })
})
