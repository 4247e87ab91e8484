// User and account operations. Pages name a backend operation only through these functions.
import type {
  AgentConfig,
  AgentIntention,
  AgentIntentionInput,
  IntentionList,
  PartnerConfig,
  PartnerIntention,
  PartnerIntentionInput,
} from '@/contracts/agents'
import type {
  DenyCreated,
  DenyCreateInput,
  DenyDeleteInput,
  DenyPage,
  PeopleQuery,
} from '@/contracts/community'
import type { ProfitInfo, ReleasePage, ReleasePaging } from '@/contracts/rewards'
import type {
  SummaryQuery,
  TransactionListQuery,
  TransactionPage,
  TransactionSummary,
} from '@/contracts/transactions'
import { del, get, post, type Params } from '@/framework/request'
import type { BindStaffInput } from '@/contracts/user'

/**
 * For answers without fields: reading any property gives never, so callers can use only the fact
 * that the call succeeded.
 */
type Empty = Record<string, never>

/**
 * Declares no parameters, and an argument passed anyway is dropped, not sent. The same holds for
 * the other functions here with an empty parameter list.
 */
export const agentConfig = () => get<AgentConfig>('agent/cfg')
export const intentionCreate = (params: AgentIntentionInput) => post<Empty>('agent/intention/create', params)
export const intentionList = () => get<IntentionList<AgentIntention>>('agent/intention/lst')

export const partnerConfig = (params?: Params) => get<PartnerConfig>('partner/cfg', params)
export const partnerCreate = (params: PartnerIntentionInput) =>
  post<Empty>('partner/intention/create', params)
export const partnerList = () => get<IntentionList<PartnerIntention>>('partner/intention/lst')

export const profitInfo = () => get<ProfitInfo>('user/profit_info')
/**
 * No answer type is given, so callers get whatever `get` defaults to and the compiler does not
 * hold the fields they read to a contract.
 */
export const statisticsInfo = () => get('user/statistics_info')
export const summary = (params?: SummaryQuery) => get<TransactionSummary>('user/summary', params)
export const getALLintegral = (params?: ReleasePaging) => get<ReleasePage>('user/integral_lst', params)
export const setPayPassword = (params: Params) => post('user/change/pay_password', params)
export const bindStaff = (params: BindStaffInput) => post<Record<string, never>>('user/bind_staff', params)

export const denyCreate = (params: DenyCreateInput) => post<DenyCreated>('user/deny/create', params)
/**
 * Sent as DELETE with its parameters, while denyCreate is a POST to a sibling path.
 */
export const denyDel = (params: DenyDeleteInput) => del<Empty>('user/deny/delete', params)
export const denyList = (params?: PeopleQuery) => get<DenyPage>('user/deny/lst', params)

/**
 * This and offlineList take loose parameters and have no answer type. The three lists below
 * require a TransactionListQuery and share one TransactionPage, so a page can switch between those
 * three without changing how it reads the rows.
 */
export const onlineList = (params?: Params) => get('order/online-list', params)
export const offlineList = (params?: Params) => get('order/offline-list', params)
export const allOnlineList = (params: TransactionListQuery) =>
  get<TransactionPage>('order/all-online-list', params)
export const allOfflineList = (params: TransactionListQuery) =>
  get<TransactionPage>('order/all-offline-list', params)
export const allThirdList = (params: TransactionListQuery) =>
  get<TransactionPage>('order/all-third-list', params)
