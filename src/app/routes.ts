import type { RouteInfo, RouteLookup } from '@/platform/navigation/runtime'

export interface RouteDef<P extends string = string> extends RouteInfo {
  path: P
  /** own: the screen draws its header; system: the app bar shows the title */
  header: 'own' | 'system'
  title?: string
  /** colour of the status-bar and title text */
  text: 'white' | 'black'
  barColor?: string
  pullDown?: boolean
  /** text of the title-bar button, delivered to the screen as a titleButton event */
  titleButton?: string
  /**
   * What the page title and a screen reader call a screen whose design shows
   * no title: the shell gives it a heading only a screen reader reads, while
   * the screen shows no title of its own.
   */
  name?: string
}

const own = <P extends string>(path: P, text: 'white' | 'black' = 'white', title?: string): RouteDef<P> => ({
  path,
  header: 'own',
  text,
  title,
})
const system = <P extends string>(path: P, title: string, text: 'white' | 'black', barColor: string, titleButton?: string): RouteDef<P> => ({
  path,
  header: 'system',
  title,
  text,
  barColor,
  titleButton,
})
const tab = <P extends string>(path: P, name: string): RouteDef<P> => ({ path, header: 'own', text: 'white', pullDown: true, tab: true, name })
/** A route named only for the page title and screen readers (see `name`). */
const named = <P extends string>(route: RouteDef<P>, name: string): RouteDef<P> => ({ ...route, name })
/**
 * A screen of the user's own data: opened while signed out, the navigator
 * opens the sign-in screen in its place. Actions that need a user on screens
 * open to everyone (buying, reminders) still check for themselves.
 */
const personal = <P extends string>(route: RouteDef<P>): RouteDef<P> => ({ ...route, needsUser: true })

const routes = [
  tab('pages/tabs/home/index', '首页'),
  tab('pages/tabs/shichang/index', '市场'),
  tab('pages/tabs/my/index', '我的'),
  system('pages/my/setup/cropper', '头像裁剪', 'white', '#000000'),
  own('pages/login/index'),
  named(own('pages/login/bindwx'), '微信授权绑定'),
  own('pages/login/smscode'),
  own('pages/addpages/blindBox/detail', 'black', '盲盒'),
  personal(own('pages/addpages/signIn/index', 'black', '签到')),
  personal(system('pages/addpages/creation/detail', '创世勋章权益', 'white', '#011036')),
  own('pages/addpages/invite/list'),
  system('pages/addpages/invite/rule', '活动规则', 'white', '#011036'),
  personal(system('pages/addpages/invite/detail', '邀请拉新奖励', 'white', '#011036', '活动规则')),
  named(own('pages/addpages/collect/list'), '集齐抽奖'),
  personal(own('pages/addpages/synthetic/detail')),
  personal(system('pages/addpages/synthetic/record', '合成记录', 'white', '#011036')),
  personal(system('pages/addpages/synthetic/list', '合成藏品', 'white', '#011036', '合成记录')),
  personal(own('pages/addpages/synthetic/syntheticDetail')),
  personal(own('pages/addpages/card/list')),
  personal(own('pages/addpages/card/detail')),
  own('pages/addpages/homedetail/homedetail'),
  own('pages/addpages/invisiteFriend/invisiteFriend'),
  personal(own('pages/addpages/myOrder/myOrder')),
  personal(own('pages/addpages/change/change')),
  personal(own('pages/addpages/realName/realName')),
  personal(own('pages/addpages/nocite/nocite')),
  own('pages/addpages/weigui/weigui'),
  personal(named(own('pages/addpages/myCangpindetail/myCangpindetail'), '藏品详情')),
  personal(own('pages/addpages/address/address')),
  personal(own('pages/addpages/myrights/myrights')),
  personal(own('pages/addpages/changeToFriend/changeToFriend')),
  personal(own('pages/addpages/qukuaiDetail/qukuaiDetail')),
  personal(own('pages/addpages/skyTo/skyTo')),
  personal(named(own('pages/addpages/myBalance/myBalance'), '我的余额')),
  personal(own('pages/addpages/recharge/recharge')),
  personal(own('pages/addpages/withdrawal/withdrawal')),
  personal(own('pages/addpages/bindAccount/bindAccount')),
  own('pages/addpages/bazaarDetail/bazaarDetail'),
  named(system('pages/addpages/web-view/web-view', '', 'black', '#F8F8F8'), '网页'),
  // the result screen is dark: its system bar is too, so bar and screen read as one header
  personal(system('pages/addpages/payOK/payOK', '', 'white', '#020B21')),
  named(system('pages/addpages/payOK/openPay', '', 'black', '#F8F8F8'), '收银台'),
  personal(own('pages/my/setup/index')),
  personal(own('pages/my/setup/zhanghao')),
  personal(own('pages/my/setup/editorUserInfo')),
  personal(own('pages/my/setup/address/index', 'black', '我的地址')),
  own('pages/my/agreement/index', 'white', '隐私协议'),
  own('pages/my/usage/index', 'white', '关于我们'),
  personal(own('pages/my/password/index', 'black', '初次设置交易密码')),
]

/** A route path as the table names it, e.g. "pages/addpages/myOrder/myOrder". */
export type RoutePath = (typeof routes)[number]['path']
/** An address of a screen: "/" and its route path, optionally "?" and a query already encoded. */
export type RouteUrl = `/${RoutePath}` | `/${RoutePath}?${string}`

export const routeList: readonly RouteDef<RoutePath>[] = routes

/** The sign-in screen, opened in place of a personal screen while signed out. */
export const SIGN_IN_ROUTE = '/pages/login/index' satisfies RouteUrl

declare module '@/platform/navigation/runtime' {
  // Types every navigation call of the app against this table: a mistyped path fails the type check.
  interface RouteRegister {
    url: RouteUrl
  }
}

const byPath = new Map<string, RouteDef<RoutePath>>(routeList.map((r) => [r.path, r]))

export interface RouteTable extends RouteLookup {
  find(path: string): RouteDef<RoutePath> | undefined
}

export const routeTable: RouteTable = {
  find: (path) => byPath.get(path),
  tabs: routeList.filter((r) => r.tab).map((r) => r.path),
  signIn: SIGN_IN_ROUTE,
  signInFlow: ['pages/login/index', 'pages/login/smscode'] satisfies RoutePath[],
}

export interface TabDef {
  path: RoutePath
  text: string
  icon: string
  selectedIcon: string
}

export const tabBar = {
  color: '#999999',
  selectedColor: '#5353FF',
  backgroundColor: '#020B21',
  borderColor: '#000000',
  height: 50,
  tabs: [
    { path: 'pages/tabs/home/index', text: '首页', icon: 'static/tabs/sy.svg', selectedIcon: 'static/tabs/syl.svg' },
    { path: 'pages/tabs/shichang/index', text: '市场', icon: 'static/tabs/shichang.svg', selectedIcon: 'static/tabs/shichangl.svg' },
    { path: 'pages/tabs/my/index', text: '我的', icon: 'static/tabs/my.svg', selectedIcon: 'static/tabs/myl.svg' },
  ] satisfies TabDef[],
} as const
