import { reactive } from 'vue'
import type { IntegralInfo, IntegralRecord } from '@/contracts/rewards'
import { getAgreementApi, getIntegralInfo, getIntegralList, getUserInfo } from '@/framework/api'
import { toastError } from '@/framework/action'
import { staticImage } from '@/framework/image'
import { pagedList } from '@/framework/pagedList'
import { isLogin } from '@/framework/store'
import { toLogin } from '@/framework/toLogin'
import { HOME_PAGE, pageUrl } from '@/routes'
import { openPage, openTab } from '@/framework/navigation'

export const RECORDS_LIMIT = 10
export const RECORDS_END = '哼~??我也是有底线的~'
export const RULE_KEY = 'sys_integral_rule'

/** The explanation of the frozen figure: a line and the two ways to unfreeze. */
export const FROZEN_EXPLANATION =
  '<p>系统暂时冻结了您的贡献值，解冻方法：</p>' +
  '<p>1.在线上或线下消费系统将会为您解冻等额贡献值</p>' +
  '<p>2.充值商证充值多少系统会为您解冻多少贡献值</p>'

/** Pictures at full width as blocks, videos at full width. */
export const POP_TAG_STYLE = { img: 'width:100%;display:block;', video: 'width:100%;' }

export const SCORE_PICTURE = staticImage('score.png')

/** A figure of the account: absent and empty read as 0. */
export const figure = (value: unknown): string | number =>
  value === undefined || value === null || value === '' ? 0 : (value as string | number)

/** "+" and the amount when earned, "-" otherwise. */
export const signedNumber = (r: Pick<IntegralRecord, 'pm' | 'number'>) => `${r.pm ? '+' : '-'}${r.number}`

/** The notice shows while expiry applies and some value will expire. */
export function expiryNotice(clear: IntegralInfo['clear'] | undefined): string {
  if (!clear?.status || !(Number(clear.nextClearIntegral) > 0)) return ''
  return `提示：您有部分贡献值将于${clear.nextClearDay}过期，请尽快使用！`
}

export function userIntegralPage() {
  const state = reactive({
    /** 0 the records, 1 the ways to earn. */
    current: 0,
    userInfo: {} as Partial<IntegralInfo>,
    max_integral: '0' as string | number,
    /** The text the receiving code holds: exactly the user's account. */
    val: '',
    /** The drawn receiving code picture. */
    qrVal: '',
    protocol: '',
    integral_status: true,
    showProtocol: false,
    popTit: '',
    popHtml: '',
    showCode: false,
  })

  const records = pagedList<IntegralRecord>({
    limit: RECORDS_LIMIT,
    endText: RECORDS_END,
    moreText: '加载更多',
    loadingText: '',
    fetch: async (page, limit) => (await getIntegralList({ page, limit })).data?.list ?? [],
  })

  async function loadAccount() {
    try {
      const { data } = await getIntegralInfo()
      state.userInfo = data ?? {}
    } catch (error) {
      state.integral_status = false
      toastError(error)
      return
    }
    records.load()
  }

  async function loadUser() {
    try {
      const { data } = await getUserInfo()
      state.max_integral = data?.max_integral || '0'
      state.val = data?.account ?? ''
    } catch {
      // the frozen figure stays 0 and the receiving code undrawn
    }
  }

  async function loadRule() {
    try {
      const { data } = await getAgreementApi(RULE_KEY)
      state.protocol = String(data?.[RULE_KEY] ?? '')
    } catch {
      // the explanation stays empty
    }
  }

  function explain(title: string, html: string) {
    state.popTit = title
    state.popHtml = html
    state.showProtocol = true
  }

  return {
    state,
    records: records.state,
    onLoad() {
      if (isLogin()) {
        void loadAccount()
        void loadUser()
      } else toLogin()
      void loadRule()
    },
    onReachBottom() {
      void records.load()
    },
    selectTab(index: number) {
      state.current = index
    },
    openRule() {
      explain('贡献值说明', state.protocol)
    },
    /** The "?" of the frozen figure explains; it does not open the frozen records. */
    openFrozenRule() {
      explain('冻结贡献值说明', FROZEN_EXPLANATION)
    },
    closeProtocol() {
      state.showProtocol = false
    },
    goFrozenRecords() {
      openPage(pageUrl('pages/users/dividends/dividendsRecord', { type: 104 }))
    },
    goShopping() {
      openTab(HOME_PAGE)
    },
    goSignIn() {
      openPage(pageUrl('pages/users/user_sgin/index'))
    },
    openCode() {
      state.showCode = true
    },
    closeCode() {
      state.showCode = false
    },
    /** The QR drawing reports its picture. */
    onCodeDrawn(url: string) {
      state.qrVal = url
    },
  }
}

export type UserIntegralPage = ReturnType<typeof userIntegralPage>
