// The base framework's API functions; the app's own client functions live in src/api/. Each names
// its route's contract (src/contracts/): what it takes and the `data` it resolves with.
import type {
  CommonAuthAnswer,
  CommonAuthInput,
  LoginAnswer,
  LoginInput,
  Puzzle,
  PuzzleCheckInput,
  PuzzleQuery,
  PuzzleVerification,
  RegisterInput,
  ResetPasswordInput,
  SmsLoginInput,
  VerifyInput,
  WebAuthInput,
} from '@/contracts/auth'
import type { ArticleDetail } from '@/contracts/article'
import type {
  Agreement,
  AppUpdateRecord,
  Base64Answer,
  Base64Input,
  HotGoodsPage,
  MerchantCategory,
  Paging,
  StoreType,
  SystemConfig,
} from '@/contracts/system'
import type { PointsGoodsDetail, PointsGoodsPage, PointsHome, PointsListQuery } from '@/contracts/points'
import type {
  BillPage,
  BillPaging,
  IntegralInfo,
  IntegralRecordPage,
  RecordPaging,
  SignAnswer,
  SignInfo,
  SignRecordPage,
} from '@/contracts/rewards'
import type {
  AccountEntry,
  EditUserAnswer,
  EditUserInput,
  SpreadAnswer,
  SpreadInput,
  SwitchAccountInput,
  UserRecord,
} from '@/contracts/user'
import type {
  OrderCheck,
  OrderCheckInput,
  OrderCreateInput,
  OrderPayInput,
  PayAnswer,
  PayPage,
} from '@/contracts/order'
import type {
  GeocoderAnswer,
  GeocoderQuery,
  MemberGrade,
  NavigationSetting,
  NearbyStore,
  NearbyStoresQuery,
  Place,
  PlaceNearbyQuery,
  PlacePage,
  PlaceSearchQuery,
  StoreListQuery,
  StreetStorePage,
} from '@/contracts/street'
import type {
  AuthorListQuery,
  AuthorProfile,
  FollowAnswer,
  FollowInput,
  PostPage,
} from '@/contracts/community'
import type { MerchantInfo } from '@/contracts/merchant'
import { get, post, seg } from './request'

/**
 * The answer of calls that give back no data; resolving is the whole result.
 */
type Empty = Record<string, never>

/**
 * Password login, SMS login, registration, `webAuthComplete` and `switchAccount` all resolve with
 * `LoginAnswer`, so one routine can take in the new session whichever way it began.
 */
export const loginH5 = (data: LoginInput) => post<LoginAnswer>('auth/login', data)
export const loginMobile = (data: SmsLoginInput) => post<LoginAnswer>('auth/smslogin', data)
export const register = (data: RegisterInput) => post<LoginAnswer>('auth/register', data)
/**
 * Nothing in the answer tells the outcome, so a caller can only go by whether the promise resolves
 * or rejects.
 */
export const registerVerify = (data: VerifyInput) => post<Empty>('auth/verify', data)
export const resetPassword = (data: ResetPasswordInput) => post<Empty>('auth/reset_password', data)
export const getCaptcha = (data: PuzzleQuery) => get<Puzzle>('auth/captcha', data)
/**
 * Second step after `getCaptcha`: the puzzle is fetched by GET, and the user's solution is posted
 * here for a verification record.
 */
export const checkCaptcha = (data: PuzzleCheckInput) => post<PuzzleVerification>('auth/captcha/check', data)
/**
 * Has an answer type of its own, not `LoginAnswer`, so a caller cannot treat it as a finished
 * login without looking at what came back.
 */
export const commonAuth = (data: CommonAuthInput) => post<CommonAuthAnswer>('auth', data)
export const webAuthComplete = (data: WebAuthInput) => post<LoginAnswer>('auth/web', data)
/**
 * Only sends the request; login data kept on the device is not touched here.
 */
export const logoutApi = () => post<Empty>('logout')

export const getUserInfo = () => get<UserRecord>('user')
/** The store the account holds; refused when it holds none. */
export const merchantInfo = () => get<MerchantInfo>('user/merchant_info')
export const spread = (data: SpreadInput) => post<SpreadAnswer>('user/spread', data)
export const switchAccountList = () => get<AccountEntry[]>('user/account/lst')
/**
 * Switching answers like a login, so the caller has to take over the new session before it asks
 * for anything belonging to the account.
 */
export const switchAccount = (data: SwitchAccountInput) => post<LoginAnswer>('user/account/switch', data)
export const editUser = (data: EditUserInput) => post<EditUserAnswer>('user/edit', data)
/**
 * Takes no id: nothing in the call itself says which account is meant.
 */
export const cancelUser = () => post<Empty>('user/cancel')

export const getSystemConfig = () => get<SystemConfig>('config')
/**
 * The key becomes one escaped path segment, so a slash in it cannot lead to another route.
 */
export const getAgreementApi = (key: string) => get<Agreement>(`agreement/${seg(key)}`)
export const imageBase64 = (data: Base64Input) => post<Base64Answer>('common/base64', data)
export const getAppUpdate = () => get<AppUpdateRecord>('app/update')

export const merClassifly = () => get<MerchantCategory[]>('intention/cate')
export const getStoreTypeApi = () => get<StoreType[]>('intention/type')
/**
 * Without paging no parameters are passed, and what comes back is up to the backend.
 */
export const getProductHot = (data?: Paging) => get<HotGoodsPage>('product/hot', data)

export const getIntegralInfo = () => get<IntegralInfo>('user/integral/info')
export const getIntegralList = (data?: RecordPaging) => get<IntegralRecordPage>('user/integral/lst', data)
/**
 * Reads the general bill list, whatever the name suggests; the commission bills come from
 * `getBrokerageBills` in accountApi.ts, on the route user/brokerage/bill.
 */
export const getCommissionInfo = (data?: BillPaging) => get<BillPage>('user/bill/lst', data)

// the sign-in page logic
export const getSignInfo = () => get<SignInfo>('user/sign/info')
/**
 * Takes no data, so the caller chooses neither the day nor the amount; the answer tells what the
 * sign-in brought.
 */
export const setSignIntegral = () => post<SignAnswer>('user/sign/integral')
export const getSignList = (data?: RecordPaging) => get<SignRecordPage>('user/sign/lst', data)

// the points mall logic
export const getPointsHome = () => get<PointsHome>('points/home')
export const getPointsGoodsList = (data?: PointsListQuery) => get<PointsGoodsPage>('points/lst', data)
/**
 * Takes the id as text or number, since pages often get it from their query, where it is text.
 */
export const getPointsGoodsDetail = (id: string | number) =>
  get<PointsGoodsDetail>(`points/detail/${seg(id)}`)

// shop street and local life; the place chooser's searches stand for the map service's
export const getNavigation = () => get<NavigationSetting>('navigation')
export const getGeocoder = (data: GeocoderQuery) => get<GeocoderAnswer>('lbs/geocoder', data)
/**
 * Answers one page of stores, while `getNearbyStores` answers a plain array; the two results
 * cannot be swapped in a list that loads more as it scrolls.
 */
export const storeMerchantList = (data: StoreListQuery) => get<StreetStorePage>('store/merchant/lst', data)
export const getNearbyStores = (data: NearbyStoresQuery) => get<NearbyStore[]>('store/merchant/nearby', data)
export const searchPlaces = (data: PlaceSearchQuery) => get<PlacePage>('lbs/place/search', data)
/**
 * A plain array, unlike the page that `searchPlaces` gives, so there is no further page to ask
 * for.
 */
export const getNearbyPlaces = (data: PlaceNearbyQuery) => get<Place[]>('lbs/place/nearby', data)
export const getMemberGrade = () => get<MemberGrade>('user/member/grade')

export const getArticleDetails = (id: string | number) => get<ArticleDetail>(`article/detail/${seg(id)}`)

// the community's author page (the rest of the community: communityApi.ts)
export const userInfoApi = (uid: string | number) => get<AuthorProfile>(`community/user/${seg(uid)}`)
/**
 * Here the author's id comes last in the path, while the author's post list has it in the middle:
 * for author 12 the routes are community/user/fans/12 and community/user/12/lst.
 */
export const followAuthorApi = (uid: string | number, data: FollowInput) =>
  post<FollowAnswer>(`community/user/fans/${seg(uid)}`, data)
export const userArticleLst = (uid: string | number, data?: AuthorListQuery) =>
  get<PostPage>(`community/user/${seg(uid)}/lst`, data)
/**
 * Takes no author id, yet gives the same page type as `userArticleLst`, so one list can show
 * either.
 */
export const starArticleLst = (data?: AuthorListQuery) => get<PostPage>('community/star/lst', data)

// checkout and payment
export const getOrderConfirm = (data: OrderCheckInput) => post<OrderCheck>('order/check', data)
/**
 * Creating the order already answers with a `PayAnswer`, the type the separate pay calls give, so
 * checkout and a later payment can share their handling.
 */
export const createOrder = (data: OrderCreateInput) => post<PayAnswer>('order/create', data)
export const orderPay = (id: string | number, data: OrderPayInput) =>
  post<PayAnswer>(`order/pay/${seg(id)}`, data)
/**
 * Input and answer have the same types as in `orderPay`, and only the route differs. The compiler
 * will not notice the wrong one being called, so the caller must choose by the kind of order.
 */
export const presellOrderPay = (id: string | number, data: OrderPayInput) =>
  post<PayAnswer>(`presell/pay/${seg(id)}`, data)
/**
 * A GET with the key in the path; it reads the record of a payment page and takes no order id.
 */
export const getCallBackUrlApi = (key: string) => get<PayPage>(`common/pay_key/${seg(key)}`)
/**
 * The third pay call of the same shape, for orders of the points mall; an id from `createOrder`
 * does not belong here.
 */
export const integralOrderPay = (id: string | number, data: OrderPayInput) =>
  post<PayAnswer>(`points/order/pay/${seg(id)}`, data)
