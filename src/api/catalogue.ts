/**
 * Every service operation the client knows, by name: its path under the
 * base address, its HTTP method, and the types of its request fields and of
 * its reply's `data`. This one table is the contract between the client, the
 * test mocks and the demo service: `api.getDetail({ id })` is typed by its
 * entry here, and so is the demo service's handler of `getDetail`.
 *
 * Adding an operation is one entry: `name: post<RequestFields, ReplyData>('/path')`,
 * with the shapes in `./contract/<domain>.ts`. An entry without types takes
 * any fields and answers `unknown`.
 */
import type { Fields, Id, NoFields, PageFields, PagedList, Doc } from './contract/common.ts'
import type { Captcha, LoginFields, LoginReply, PasswordResetFields, ProfileFields, RealNameFields, SendFields, UploadReply } from './contract/account.ts'
import type { CollectibleDetail, PaymentMethod } from './contract/sale.ts'
import type { AddOrderFields, CashierReply, NewOrder, OrderRecord, OrderToken, PayFields, PayReply, PayStatus } from './contract/orders.ts'
import type { HoldingList, HoldingRecord, MarketCategory, MarketItem, PosterReply, RulesConfig, TransferFields, TransferRecord } from './contract/holdings.ts'
import type { About, ArticleReply } from './contract/content.ts'
import type { CollectCampaign, DrawResult, InviteCampaign, InviteDrawFields, RankingRow, SignConfig, Successions } from './contract/campaigns.ts'
import type { BoxDetail, BoxOrder, BoxPayFields, BoxPayReply, WonItem } from './contract/boxes.ts'
import type { CreationRights, PrivilegeLogRow, UserCards } from './contract/cards.ts'
import type {
  AvatarPiece,
  AvatarTarget,
  MergeAvatarFields,
  PieceCounts,
  Rarity,
  Recipe,
  RecipeDetail,
  SynthesisRecord,
  SynthesisResult,
} from './contract/synthesis.ts'
import type { BoxDrawFields, BoxPrize, Friend, Promotion } from './contract/promotion.ts'
import type { Address, AddressFields, AirDropInfo, AirdropRow, NoticeRow, PunishDoc } from './contract/profile.ts'
import type {
  BindAlipayFields,
  RechargeFields,
  StatementFields,
  StatementRow,
  ThirdLoginFields,
  Wallet,
  WithdrawalConfig,
  WithdrawFields,
} from './contract/wallet.ts'

import { get, post, startAccount, startSale, type OperationDef } from './startOperations.ts'
export type { Method, OperationDef } from './startOperations.ts'

/** Account and content operations: paths fixed by the service. */
const account = {
  ...startAccount,
  captchaImg: get<NoFields, Captcha>('/api/index/captcha'),
  send: post<SendFields, null>('/api/sms/send'),
  login: post<LoginFields, LoginReply>('/api/nft.user/mobilelogin'),
  thirdLogin: post<ThirdLoginFields, null>('/api/nft.user/third'),
  setUserInfo: post<ProfileFields, null>('/api/nft.user/profile'),
  payPasswordReset: post<PasswordResetFields, null>('/api/nft.user/resetpwd'),
  addApply: post<RealNameFields, null>('/api/nft.user/safrv_auth'),
  logout: post<NoFields, null>('/api/nft.user/logout'),
  findupload: post<{ file: string }, UploadReply>('/api/common/upload'),
  getmessage: post<PageFields, PagedList<NoticeRow>>('/api/nft.user/message'),
  getAir_drop: post<NoFields, AirDropInfo>('/api/nft.user/air_drop'),
  getMy_friend: post<NoFields, Friend[]>('/api/nft.user/my_friend'),
  getBoxList: post<NoFields, Promotion>('/api/nft.marketing/box'),
  getRandom_box: post<BoxDrawFields, BoxPrize>('/api/nft.marketing/random_box'),
  getuser_agreement: post<NoFields, Doc | null>('/api/nft.index/user_agreement'),
  getprivacy_protection: post<NoFields, Doc | null>('/api/nft.index/privacy_protection'),
  getabouts: post<NoFields, About | null>('/api/nft.index/aboutus'),
  getpunish_protection: post<NoFields, PunishDoc | null>('/api/nft.index/punish_protection'),
  findDddress: post<NoFields, Address | null>('/api/app/user/find_address'),
  updateAddress: post<AddressFields, null>('/api/app/user/update_address'),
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
} satisfies Record<string, OperationDef<unknown, unknown>>

/** Activity operations: paths fixed by the service, all POST. */
const activity = {
  mergecollectionList: post<PageFields, PagedList<Recipe>>('/api/nft.mergecollection/getCategoryList'),
  mergecollectDeata: post<{ id: Id }, RecipeDetail>('/api/nft.mergecollection/getMergeData'),
  mergeCollection: post<{ id: Id }, SynthesisResult>('/api/nft.mergecollection/mergeCollection'),
  getMergeCollectionLog: post<PageFields, PagedList<SynthesisRecord>>('/api/nft.mergecollection/getMergeCollectionLog'),
  getRemark: post<NoFields, { content?: string }>('/api/nft.mergeavatar/getRemark'),
  getMergeAvatar: post<NoFields, { collectionInfo?: AvatarTarget | null }>('/api/nft.mergeavatar/getMergeAvatar'),
  getMergeData: post<NoFields, PieceCounts>('/api/nft.mergeavatar/getMergeData'),
  getMergeDataCollection: post<{ type: Rarity }, AvatarPiece[]>('/api/nft.mergeavatar/getMergeDataCollection'),
  mergeAvatar: post<MergeAvatarFields, SynthesisResult>('/api/nft.mergeavatar/mergeAvatar'),
  creationRights: post<NoFields, CreationRights>('/api/nft.inviteactivity/creationRights'),
  getUserFoka: post<NoFields, UserCards>('/api/nft.config/getUserFoka'),
  fokayLog: post<{ date: string }, PrivilegeLogRow[]>('/api/nft.config/fokayLog'),
  beforeBuyLog: post<{ date: string }, PrivilegeLogRow[]>('/api/nft.config/beforeBuyLog'),
  getCategoryList: post<PageFields, PagedList<CollectCampaign>>('/api/nft.collectdrawprize/getCategoryList'),
  drawPrize: post<{ id: Id }, DrawResult>('/api/nft.collectdrawprize/drawPrize'),
  getInviteActivityList: post<PageFields, PagedList<InviteCampaign>>('/api/nft.inviteactivity/getInviteActivityList'),
  getRankingList: post<{ id: Id }, RankingRow[]>('/api/nft.inviteactivity/getRankingList'),
  getUserRanking: post<{ id: Id }, { user_rank: Id }>('/api/nft.inviteactivity/getUserRanking'),
  getUserCount: post<{ id: Id }, { receive_times: Id }>('/api/nft.inviteactivity/getUserCount'),
  inviteDrawPrize: post<InviteDrawFields, DrawResult>('/api/nft.inviteactivity/drawPrize'),
  getSignConfig: post<NoFields, SignConfig>('/api/nft.sign/getSignConfig'),
  dosign: post<NoFields, null>('/api/nft.sign/dosign'),
  getSuccessions: post<NoFields, Successions>('/api/nft.sign/getSuccessions'),
  // Declared by the service, not used by any screen.
  monthSign: post('/api/nft.sign/monthSign'),
  findShop: post('/api/app/shop/find_shoplist'),
  shopCheckPayStatus: get('/api/app/shop/find_shoplist'),
} satisfies Record<string, OperationDef<unknown, unknown>>

/**
 * Collection, order, wallet and sale operations. Their paths are a property
 * of the deployment, so they live in this one table and can be overridden
 * with `configureOperations` (see ./index.ts).
 */
const collection = {
  confirmCollection: post<{ collection_id: Id }, OrderToken>('/api/nft.order/confirm'),
  addOrder: post<AddOrderFields, NewOrder>('/api/nft.order/add'),
  toPay: post<PayFields, PayReply>('/api/nft.order/pay'),
  shanDePay: post<PayFields, CashierReply>('/api/nft.order/cashier'),
  findOrderlist: post<PageFields & { state: number }, PagedList<OrderRecord>>('/api/nft.order/list'),
  getmy_collection_list: post<NoFields, HoldingList>('/api/nft.collection/mine'),
  getcollection_detail: post<{ link_md5: string }, HoldingRecord>('/api/nft.collection/detail'),
  myCollection_poster: post<{ token_id: string }, PosterReply>('/api/nft.collection/poster'),
  getcollection_avatar: post<{ token_id: string }, PosterReply>('/api/nft.collection/avatar'),
  getConfig: post<{ type: string }, { config?: RulesConfig }>('/api/nft.config/getConfig'),
  postgive_as_present: post<TransferFields, null>('/api/nft.collection/give'),
  getmy_give_live: post<PageFields, PagedList<TransferRecord>>('/api/nft.collection/give_log'),
  getrule: post<NoFields, { content?: string }>('/api/nft.collection/give_rule'),
  getBazaarList: post<PageFields & { category_id: Id }, PagedList<MarketItem>>('/api/nft.bazaar/list'),
  getCategory: post<Fields, MarketCategory[]>('/api/nft.bazaar/category'),
  getmy_air_drop: post<NoFields, AirdropRow[]>('/api/nft.airdrop/mine'),
  getdraw_air_drop: post<{ id: Id }, null>('/api/nft.airdrop/draw'),
  getwallet: post<NoFields, Wallet>('/api/nft.wallet/info'),
  getmoneyLog: post<StatementFields, PagedList<StatementRow>>('/api/nft.wallet/money_log'),
  getrechargeRule: post<NoFields, { content: string }>('/api/nft.wallet/recharge_rule'),
  getRecharge: post<RechargeFields, string>('/api/nft.wallet/recharge'),
  getwithdrawalConfig: post<NoFields, WithdrawalConfig>('/api/nft.wallet/withdrawal_config'),
  getwalletrule: post<NoFields, { rule: string }>('/api/nft.wallet/withdrawal_rule'),
  applyWallet: post<WithdrawFields, null>('/api/nft.wallet/withdraw'),
  bindAlipay: post<BindAlipayFields, null>('/api/nft.wallet/bind_alipay'),
} satisfies Record<string, OperationDef<unknown, unknown>>

/**
 * These paths count as configurable, like those of `collection`, because both tables feed
 * `ConfigurableOperation`. The entries shared with `startSale` are spread first, so an entry of
 * the same name written below would replace the shared one. `satisfies` checks that each value is
 * an operation definition but keeps the exact keys and the separate request and reply types.
 * Annotating the constant as a `Record<string, ...>` instead would reduce its keys to `string`,
 * and both the name unions and the typing per operation would be lost.
 */
const sale = {
  ...startSale,
  getDetail: post<{ id: Id }, CollectibleDetail>('/api/nft.index/detail'),
  getpay: post<NoFields, PaymentMethod[]>('/api/nft.order/pay_methods'),
  getcheckPayStatus: post<{ out_trade_no: string }, PayStatus>('/api/nft.order/pay_status'),
  getBoxblindsDetail: post<{ id: Id }, BoxDetail>('/api/nft.box/detail'),
  payBox: post<{ blind_box_id: Id }, BoxOrder>('/api/nft.box/order'),
  payBoxblindsConfig: post<BoxPayFields, BoxPayReply>('/api/nft.box/pay'),
  getBoxOpen: post<{ orderId: string }, WonItem[]>('/api/nft.box/open'),
  getRichText: post<{ id: Id }, Doc | null>('/api/nft.index/rich_text'),
  getArticle: post<{ id: Id }, ArticleReply | null>('/api/nft.index/article'),
} satisfies Record<string, OperationDef<unknown, unknown>>

/**
 * The four groups become one flat table, so operation names must be unique across them. On a clash
 * the later spread wins without a compile error: a name in both `account` and `sale` would take
 * its path, method and types from `sale`. Callers look an operation up by name and read its `path`
 * and `method`; `catalogue['captchaImg']`, for example, gives a GET on `/api/index/captcha`, so
 * its fields belong in the query string and not in a form body.
 */
export const catalogue = { ...account, ...activity, ...collection, ...sale }
/**
 * Derived from the table, so a new entry extends this union by itself and a removed or renamed one
 * turns its remaining uses into compile errors. Names are matched exactly, including their odd
 * spellings: `mergecollectDeata` is a valid name, and a corrected spelling would not compile until
 * the entry and its callers change together. The names are client-side keys; the service is
 * reached by the path, so renaming a key leaves the request itself unchanged.
 */
export type OperationName = keyof typeof catalogue
/** The operations whose path the deployment may change. */
export type ConfigurableOperation = keyof typeof collection | keyof typeof sale

/**
 * Looks up the definition type of one operation, from which the two types below infer the request
 * and the reply. For `getDetail` they give `{ id: Id }` and `CollectibleDetail`. An entry declared
 * without types, such as `register`, has `unknown` as its request; `unknown extends Req` is true
 * only for `unknown` and `any`, so it falls back to `Fields` and callers can still pass form
 * fields. Its reply stays `unknown`, which makes a caller narrow it before use. With `K` a single
 * name the result is exact, so pass the literal name and not the whole union.
 */
type Entry<K extends OperationName> = (typeof catalogue)[K]
/** The request fields of operation `K`. */
export type ReqOf<K extends OperationName> = Entry<K> extends OperationDef<infer Req, unknown> ? (unknown extends Req ? Fields : Req) : Fields
/** The `data` of operation `K`'s reply. */
export type ResOf<K extends OperationName> = Entry<K> extends OperationDef<unknown, infer Res> ? Res : unknown
