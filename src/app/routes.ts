import type { RouteInfo, RouteLookup } from '@/platform/navigation/runtime'

export interface RouteDef extends RouteInfo {
  /** own: the screen draws its header; system: the app bar shows the title */
  header: 'own' | 'system'
  title?: string
  /** colour of the status-bar and title text */
  text: 'white' | 'black'
  barColor?: string
  pullDown?: boolean
  /** text of the title-bar button, delivered to the screen as a titleButton event */
  titleButton?: string
}

const own = (path: string, text: 'white' | 'black' = 'white', title?: string): RouteDef => ({
  path,
  header: 'own',
  text,
  title,
})
const system = (path: string, title: string, text: 'white' | 'black', barColor: string, titleButton?: string): RouteDef => ({
  path,
  header: 'system',
  title,
  text,
  barColor,
  titleButton,
})
const tab = (path: string): RouteDef => ({ path, header: 'own', text: 'white', pullDown: true, tab: true })

export const routeList: readonly RouteDef[] = [
  tab('pages/tabs/home/index'),
  tab('pages/tabs/shichang/index'),
  tab('pages/tabs/my/index'),
  system('pages/my/setup/cropper', '头像裁剪', 'white', '#000000'),
  own('pages/login/index'),
  own('pages/login/bindwx'),
  own('pages/login/smscode'),
  own('pages/addpages/blindBox/detail', 'black', '盲盒'),
  own('pages/addpages/signIn/index', 'black', '签到'),
  system('pages/addpages/creation/detail', '创世勋章权益', 'white', '#011036'),
  own('pages/addpages/invite/list'),
  system('pages/addpages/invite/rule', '活动规则', 'white', '#011036'),
  system('pages/addpages/invite/detail', '邀请拉新奖励', 'white', '#011036', '活动规则'),
  own('pages/addpages/collect/list'),
  own('pages/addpages/synthetic/detail'),
  system('pages/addpages/synthetic/record', '合成记录', 'white', '#011036'),
  system('pages/addpages/synthetic/list', '合成藏品', 'white', '#011036', '合成记录'),
  own('pages/addpages/synthetic/syntheticDetail'),
  own('pages/addpages/card/list'),
  own('pages/addpages/card/detail'),
  own('pages/addpages/homedetail/homedetail'),
  own('pages/addpages/invisiteFriend/invisiteFriend'),
  own('pages/addpages/myOrder/myOrder'),
  own('pages/addpages/change/change'),
  own('pages/addpages/realName/realName'),
  own('pages/addpages/nocite/nocite'),
  own('pages/addpages/weigui/weigui'),
  own('pages/addpages/myCangpindetail/myCangpindetail'),
  own('pages/addpages/address/address'),
  own('pages/addpages/myrights/myrights'),
  own('pages/addpages/changeToFriend/changeToFriend'),
  own('pages/addpages/qukuaiDetail/qukuaiDetail'),
  own('pages/addpages/skyTo/skyTo'),
  own('pages/addpages/myBalance/myBalance'),
  own('pages/addpages/recharge/recharge'),
  own('pages/addpages/withdrawal/withdrawal'),
  own('pages/addpages/bindAccount/bindAccount'),
  own('pages/addpages/bazaarDetail/bazaarDetail'),
  system('pages/addpages/web-view/web-view', '', 'black', '#F8F8F8'),
  system('pages/addpages/payOK/payOK', '', 'black', '#F8F8F8'),
  system('pages/addpages/payOK/openPay', '', 'black', '#F8F8F8'),
  own('pages/my/setup/index'),
  own('pages/my/setup/zhanghao'),
  own('pages/my/setup/editorUserInfo'),
  own('pages/my/setup/address/index', 'black', '我的地址'),
  own('pages/my/agreement/index', 'white', '隐私协议'),
  own('pages/my/usage/index', 'white', '关于我们'),
  own('pages/my/password/index', 'black', '初次设置交易密码'),
]

const byPath = new Map(routeList.map((r) => [r.path, r]))

export interface RouteTable extends RouteLookup {
  find(path: string): RouteDef | undefined
}

export const routeTable: RouteTable = {
  find: (path) => byPath.get(path),
  tabs: routeList.filter((r) => r.tab).map((r) => r.path),
}

export interface TabDef {
  path: string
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
