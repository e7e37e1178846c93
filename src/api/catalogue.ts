/**
 * Every service operation the client knows, by name: its path under the
 * base address and its HTTP method. Screens call operations only by these
 * names (see `api` in ./index.ts).
 */
export type Method = 'GET' | 'POST'
export interface OperationDef {
  path: string
  method: Method
}

const post = (path: string): OperationDef => ({ path, method: 'POST' })
const get = (path: string): OperationDef => ({ path, method: 'GET' })

/** Account and content operations: paths fixed by the service. */
const account = {
  captchaImg: get('/api/index/captcha'),
  send: post('/api/sms/send'),
  login: post('/api/nft.user/mobilelogin'),
  thirdLogin: post('/api/nft.user/third'),
  findMember: post('/api/nft.user/refresh'),
  setUserInfo: post('/api/nft.user/profile'),
  payPasswordReset: post('/api/nft.user/resetpwd'),
  addApply: post('/api/nft.user/safrv_auth'),
  logout: post('/api/nft.user/logout'),
  findupload: post('/api/common/upload'),
  getmessage: post('/api/nft.user/message'),
  getAir_drop: post('/api/nft.user/air_drop'),
  getMy_friend: post('/api/nft.user/my_friend'),
  getBoxList: post('/api/nft.marketing/box'),
  getRandom_box: post('/api/nft.marketing/random_box'),
  findSetting: post('/api/nft.fans/box_poster'),
  shopFindSetting: post('/api/common/init'),
  getuser_agreement: post('/api/nft.index/user_agreement'),
  getprivacy_protection: post('/api/nft.index/privacy_protection'),
  getabouts: post('/api/nft.index/aboutus'),
  getpunish_protection: post('/api/nft.index/punish_protection'),
  findDddress: post('/api/app/user/find_address'),
  updateAddress: post('/api/app/user/update_address'),
  // Declared by the service, not used by any screen.
  register: post('/api/user/public/register'),
  passwordReset: post('/api/user/public/passwordReset'),
  bindMobile: post('/api/nft.user/changemobile'),
  findCommissionList: post('/api/app/user/find_commission_list'),
  transferMyScore: post('/api/app/user/transferMyScore'),
  conversionScore: post('/api/app/user/conversionScore'),
  findTeamlist: post('/api/app/user/find_teamlist'),
  find_newsdetail: post('/api/app/shop/find_newsdetail'),
  slidelist: post('/api/app/shop/slidelist'),
  findApplyList: post('/api/app/user/find_apply_list'),
  scoreLogs: post('/api/app/user/score_logs'),
} satisfies Record<string, OperationDef>

/** Activity operations: paths fixed by the service, all POST. */
const activity = {
  mergecollectionList: post('/api/nft.mergecollection/getCategoryList'),
  mergecollectDeata: post('/api/nft.mergecollection/getMergeData'),
  mergeCollection: post('/api/nft.mergecollection/mergeCollection'),
  getMergeCollectionLog: post('/api/nft.mergecollection/getMergeCollectionLog'),
  getRemark: post('/api/nft.mergeavatar/getRemark'),
  getMergeAvatar: post('/api/nft.mergeavatar/getMergeAvatar'),
  getMergeData: post('/api/nft.mergeavatar/getMergeData'),
  getMergeDataCollection: post('/api/nft.mergeavatar/getMergeDataCollection'),
  mergeAvatar: post('/api/nft.mergeavatar/mergeAvatar'),
  creationRights: post('/api/nft.inviteactivity/creationRights'),
  getUserFoka: post('/api/nft.config/getUserFoka'),
  fokayLog: post('/api/nft.config/fokayLog'),
  beforeBuyLog: post('/api/nft.config/beforeBuyLog'),
  getCategoryList: post('/api/nft.collectdrawprize/getCategoryList'),
  drawPrize: post('/api/nft.collectdrawprize/drawPrize'),
  getInviteActivityList: post('/api/nft.inviteactivity/getInviteActivityList'),
  getRankingList: post('/api/nft.inviteactivity/getRankingList'),
  getUserRanking: post('/api/nft.inviteactivity/getUserRanking'),
  getUserCount: post('/api/nft.inviteactivity/getUserCount'),
  inviteDrawPrize: post('/api/nft.inviteactivity/drawPrize'),
  getSignConfig: post('/api/nft.sign/getSignConfig'),
  dosign: post('/api/nft.sign/dosign'),
  getSuccessions: post('/api/nft.sign/getSuccessions'),
  // Declared by the service, not used by any screen.
  monthSign: post('/api/nft.sign/monthSign'),
  findShop: post('/api/app/shop/find_shoplist'),
  shopCheckPayStatus: get('/api/app/shop/find_shoplist'),
} satisfies Record<string, OperationDef>

/**
 * Collection, order, wallet and sale operations. Their paths are a property
 * of the deployment, so they live in this one table and can be overridden
 * with `configureOperations` (see ./index.ts).
 */
const collection = {
  confirmCollection: post('/api/nft.order/confirm'),
  addOrder: post('/api/nft.order/add'),
  toPay: post('/api/nft.order/pay'),
  shanDePay: post('/api/nft.order/cashier'),
  findOrderlist: post('/api/nft.order/list'),
  getmy_collection_list: post('/api/nft.collection/mine'),
  getcollection_detail: post('/api/nft.collection/detail'),
  myCollection_poster: post('/api/nft.collection/poster'),
  getcollection_avatar: post('/api/nft.collection/avatar'),
  getConfig: post('/api/nft.config/getConfig'),
  postgive_as_present: post('/api/nft.collection/give'),
  getmy_give_live: post('/api/nft.collection/give_log'),
  getrule: post('/api/nft.collection/give_rule'),
  getBazaarList: post('/api/nft.bazaar/list'),
  getCategory: post('/api/nft.bazaar/category'),
  getmy_air_drop: post('/api/nft.airdrop/mine'),
  getdraw_air_drop: post('/api/nft.airdrop/draw'),
  getwallet: post('/api/nft.wallet/info'),
  getmoneyLog: post('/api/nft.wallet/money_log'),
  getrechargeRule: post('/api/nft.wallet/recharge_rule'),
  getRecharge: post('/api/nft.wallet/recharge'),
  getwithdrawalConfig: post('/api/nft.wallet/withdrawal_config'),
  getwalletrule: post('/api/nft.wallet/withdrawal_rule'),
  applyWallet: post('/api/nft.wallet/withdraw'),
  bindAlipay: post('/api/nft.wallet/bind_alipay'),
} satisfies Record<string, OperationDef>

const sale = {
  indexList: post('/api/nft.index/index'),
  collectionList: post('/api/nft.index/collection_list'),
  calendarList: post('/api/nft.index/calendar'),
  addsubscription: post('/api/nft.index/subscribe'),
  getBoxblinds: post('/api/nft.box/list'),
  getDetail: post('/api/nft.index/detail'),
  getpay: post('/api/nft.order/pay_methods'),
  getcheckPayStatus: post('/api/nft.order/pay_status'),
  getBoxblindsDetail: post('/api/nft.box/detail'),
  payBox: post('/api/nft.box/order'),
  payBoxblindsConfig: post('/api/nft.box/pay'),
  getBoxOpen: post('/api/nft.box/open'),
  getRichText: post('/api/nft.index/rich_text'),
  getArticle: post('/api/nft.index/article'),
} satisfies Record<string, OperationDef>

export const catalogue = { ...account, ...activity, ...collection, ...sale }
export type OperationName = keyof typeof catalogue
/** The operations whose path the deployment may change. */
export type ConfigurableOperation = keyof typeof collection | keyof typeof sale
