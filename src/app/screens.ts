/*
 * Maps a route path to the lazily loaded module of the screen shown there. The table holds
 * functions that run a dynamic import, so loading this module fetches no screen. screenChunk wraps
 * an entry with retryingChunk the first time its path is asked for and keeps the wrapper in a
 * module-level map, from which later calls for that path are served. The table is checked against
 * RoutePath: a route in routes.ts with no screen here, or a key here with no route, fails the type
 * check.
 */
import type { Component } from 'vue'
import { retryingChunk, type Chunk } from '@/platform/shared/chunks'
import type { RoutePath } from './routes'

/**
 * The shape an import in the table has to resolve to: the Vue component sits under default, as a
 * .vue file exports it. The satisfies clause on the table holds the entries to it.
 */
type ScreenModule = { default: Component }

/**
 * The screen each address opens: a file in a domain folder of src/screens/,
 * named for what it shows, loaded as its own chunk the first time its route
 * opens. The addresses are the app's public links and keep their names; a
 * screen's own pieces live in the folder of its name beside it
 * (shop/SaleDetail.vue, shop/saleDetail/). The build names each screen's
 * chunk after its address (vite.config.ts reads this table).
 */
const screens = {
  'pages/tabs/home/index': () => import('@/screens/shop/Home.vue'),
  'pages/tabs/shichang/index': () => import('@/screens/market/Market.vue'),
  'pages/tabs/my/index': () => import('@/screens/holdings/MyTab.vue'),
  'pages/my/setup/cropper': () => import('@/screens/account/AvatarCrop.vue'),
  'pages/login/index': () => import('@/screens/account/SignIn.vue'),
  'pages/login/bindwx': () => import('@/screens/account/WeChatBinding.vue'),
  'pages/login/smscode': () => import('@/screens/account/SmsCode.vue'),
  'pages/addpages/blindBox/detail': () => import('@/screens/boxes/BoxDetail.vue'),
  'pages/addpages/signIn/index': () => import('@/screens/campaigns/CheckIn.vue'),
  'pages/addpages/creation/detail': () => import('@/screens/campaigns/GenesisRights.vue'),
  'pages/addpages/invite/list': () => import('@/screens/campaigns/Invitations.vue'),
  'pages/addpages/invite/rule': () => import('@/screens/campaigns/InvitationRules.vue'),
  'pages/addpages/invite/detail': () => import('@/screens/campaigns/InvitationDetail.vue'),
  'pages/addpages/collect/list': () => import('@/screens/campaigns/CollectDraw.vue'),
  'pages/addpages/synthetic/detail': () => import('@/screens/campaigns/AvatarSynthesis.vue'),
  'pages/addpages/synthetic/record': () => import('@/screens/campaigns/SynthesisRecords.vue'),
  'pages/addpages/synthetic/list': () => import('@/screens/campaigns/SynthesisRecipes.vue'),
  'pages/addpages/synthetic/syntheticDetail': () => import('@/screens/campaigns/Synthesis.vue'),
  'pages/addpages/card/list': () => import('@/screens/campaigns/Cards.vue'),
  'pages/addpages/card/detail': () => import('@/screens/campaigns/CardLog.vue'),
  'pages/addpages/homedetail/homedetail': () => import('@/screens/shop/SaleDetail.vue'),
  'pages/addpages/invisiteFriend/invisiteFriend': () => import('@/screens/campaigns/FriendInvitations.vue'),
  'pages/addpages/myOrder/myOrder': () => import('@/screens/shop/Orders.vue'),
  'pages/addpages/change/change': () => import('@/screens/holdings/Transfers.vue'),
  'pages/addpages/realName/realName': () => import('@/screens/account/RealName.vue'),
  'pages/addpages/nocite/nocite': () => import('@/screens/content/Notices.vue'),
  'pages/addpages/weigui/weigui': () => import('@/screens/content/Penalties.vue'),
  'pages/addpages/myCangpindetail/myCangpindetail': () => import('@/screens/holdings/OwnedCollectible.vue'),
  'pages/addpages/address/address': () => import('@/screens/wallet/ChainAddress.vue'),
  'pages/addpages/myrights/myrights': () => import('@/screens/holdings/Rights.vue'),
  'pages/addpages/changeToFriend/changeToFriend': () => import('@/screens/holdings/TransferToFriend.vue'),
  'pages/addpages/qukuaiDetail/qukuaiDetail': () => import('@/screens/holdings/ChainProof.vue'),
  'pages/addpages/skyTo/skyTo': () => import('@/screens/holdings/Airdrops.vue'),
  'pages/addpages/myBalance/myBalance': () => import('@/screens/wallet/Balance.vue'),
  'pages/addpages/recharge/recharge': () => import('@/screens/wallet/Recharge.vue'),
  'pages/addpages/withdrawal/withdrawal': () => import('@/screens/wallet/Withdrawal.vue'),
  'pages/addpages/bindAccount/bindAccount': () => import('@/screens/wallet/PayoutAccount.vue'),
  'pages/addpages/bazaarDetail/bazaarDetail': () => import('@/screens/market/MarketCategory.vue'),
  'pages/addpages/web-view/web-view': () => import('@/screens/content/WebPage.vue'),
  'pages/addpages/payOK/payOK': () => import('@/screens/shop/PaymentResult.vue'),
  'pages/addpages/payOK/openPay': () => import('@/screens/shop/Cashier.vue'),
  'pages/my/setup/index': () => import('@/screens/account/Settings.vue'),
  'pages/my/setup/zhanghao': () => import('@/screens/account/AccountSecurity.vue'),
  'pages/my/setup/editorUserInfo': () => import('@/screens/account/Profile.vue'),
  'pages/my/setup/address/index': () => import('@/screens/account/DeliveryAddress.vue'),
  'pages/my/agreement/index': () => import('@/screens/content/Document.vue'),
  'pages/my/usage/index': () => import('@/screens/content/About.vue'),
  'pages/my/password/index': () => import('@/screens/account/TradePassword.vue'),
} satisfies Record<RoutePath, () => Promise<ScreenModule>>

// One chunk per route for the page life, so a screen opened again after a failed fetch knows to fetch afresh.
const chunks = new Map<string, Chunk<ScreenModule>>()

/**
 * Finds the chunk for a path, creating it on the first call. For 'pages/login/index' the first
 * call misses the map, wraps the import and stores it; the second returns that same object. The
 * parameter is a plain string, not a RoutePath, so a path outside the table is accepted and
 * answered with undefined, which the caller has to handle.
 */
export function screenChunk(path: string): Chunk<ScreenModule> | undefined {
  // The map comes before the table because a new wrapper for a known path would lose what the
  // first one holds about its earlier fetch.
  const known = chunks.get(path)
  if (known) return known
  // The own-key check keeps names that objects inherit, such as 'constructor' or 'toString', from
  // being taken for loaders. It also justifies the cast: past it, the path is a key of the table.
  const load = Object.hasOwn(screens, path) ? screens[path as RoutePath] : undefined
  // Leaving before anything is stored keeps unknown paths out of the map, so it can't grow past
  // the number of routes.
  if (!load) return undefined
  // The function itself is handed over, not the promise it returns. A promise settles once, so
  // fetching again after a failure needs something that can be called again.
  const chunk = retryingChunk(load)
  // Stored before it is returned, so a second request for the path shares this chunk even if the
  // first has not finished loading.
  chunks.set(path, chunk)
  return chunk
}
