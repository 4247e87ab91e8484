// The onboarding page: state and lifecycle. On load it asks for the state of both applications and
// decides what to show: the form, the result panel, the submitted screen or the approved panel.
// For the form the merchant chooses a subject type, the form is set up in three waves (lists and
// merchant record, the channels' init data, then draft and last forms) and kept as a draft a moment
// after every change, on every hide and on leaving; one tap on "提交申请" sends the intention record and then both applications together.
import { computed, reactive } from 'vue'
import { HTTP_REQUEST_URL, TARVEN_URL } from '@/config/app'
import { getAgreementApi, getStoreTypeApi, merClassifly } from '@/framework/api'
import { configMap } from '@/framework/config'
import { toastError } from '@/framework/action'
import { keepDraft } from '@/framework/draftKeeper'
import { errorText } from '@/framework/errorText'
import { NETWORK_ERROR, unanswered } from '@/framework/request'
import { isLogin, useAppStore } from '@/framework/store'
import { Tips } from '@/framework/tips'
import { toLogin } from '@/framework/toLogin'
import { platform } from '@/platform'
import {
  getAliInitData,
  getAliLastForm,
  getApplyResult,
  getWxInitData,
  getWxLastForm,
  intentionCreate,
  intentionUpdate,
  merchantInfo,
  openPay,
  submitAliJinJian,
  submitAliJinJianSub,
  submitWxJinJian,
} from '@/api/merchant'
import { bindStaff } from '@/api/user'
import type { SubjectType } from '@/contracts/jinjian'
import { HOME_PAGE, pageUrl } from '@/routes'
import { withDeadline } from '@/utils/deadline'
import { analyseStatus } from '@/rules/jinjianStates'
import { restoreDraft, saveDraft } from './draft'
import {
  ACCOUNT_CORPORATE,
  ACCOUNT_PERSONAL,
  aliTradeOf,
  createState,
  dataReplace,
  filled,
  findCity,
  findCityInfo,
  isPhotoPair,
  LONG_TERM,
  NEED_SUBMIT,
  OTHER_BANK,
  SUBJECT_ENTERPRISE,
  SUBJECT_INDIVIDUAL,
  type FailureEntry,
  type PhotoPair,
} from './form'
import type { HelpRow } from './help'
import { uploadOperations } from './uploads'
import { goBack, openPage, openTab, replacePage } from '@/framework/navigation'
import { chatPageUrl } from '@/framework/customerService'

export const INITIALISING = '初始化中..'
export const LOADING = '加载中..'
export const SCROLL_MS = 300
export const SUBMITTED = '提交成功'
/** How long "提交成功" shows before the submitted screen. */
export const SUBMITTED_MS = 1000
/** What a channel's flag becomes once it accepted the application. */
export const SUCCESS = 'success'
export const STAFF_PHONE = 'staff_phone'
export const SELF = pageUrl('pages/store/newSettled/index')

/** The two channels as the failure screen lists them (the name keys the entry and is not shown). */
export const CHANNELS = {
  wx: { name: '微信', icon: 'wechat-pay' },
  ali: { name: '支付宝', icon: 'alipay' },
} as const

/** A channel picture as the screen shows it: under the payment portal address. */
export const mediaUrl = (path: unknown): string =>
  typeof path === 'string' && path.startsWith('/') && !path.startsWith('//') ? TARVEN_URL + path : ''

/** Where a region row's picker writes. */
export type RegionMember = 'biz_address_code' | 'bank_address_code'

export function newSettledPage() {
  const store = useAppStore()
  const config = configMap(['sys_intention_agree'])
  const state = createState()

  const view = reactive({
    banner: computed(() => `${HTTP_REQUEST_URL}/static/diy/merchantBg${store.keyColor}.jpg`),
    aliTradeObj: computed(() => aliTradeOf(state.aliTradeArr, state.aliTrandeCode)),
    /** The Alipay category as "parent / child". */
    aliTradeText: computed(() => {
      const parent = state.aliTradeArr.find((g) => g.mcc_code === state.aliTrandeCode.split('_')[0])
      const leaf = aliTradeOf(state.aliTradeArr, state.aliTrandeCode)
      return parent && leaf.text ? `${parent.text} / ${leaf.text}` : ''
    }),
    individual: computed(() => state.merchantData.subject_type === SUBJECT_INDIVIDUAL),
    bizCity: computed(() => findCity(state.cityData, state.merchantData.biz_address_code)),
    bankCity: computed(() => findCity(state.cityData, state.merchantData.bank_address_code)),
    otherBank: computed(() => state.merchantData.account_bank === OTHER_BANK),
    /** "非长期" chosen: the expiry is a date picked below. */
    periodEndDate: false,
  })

  /** The result panel over everything; `closable` when it opens over the approved panel. */
  function openResult(closable = false): void {
    state.resultClosable = closable
    state.resultShow = true
  }

  /** The status analysis: both applications' states decide what the merchant sees first. */
  async function getPaySetting(): Promise<void> {
    platform.showLoading({ title: LOADING, mask: true })
    try {
      const { data } = await withDeadline(getApplyResult())
      state.appresult = data ?? {}
      const analysis = analyseStatus(data)
      // the rejected rows blink once the form shows
      for (const id of analysis.marks) if (!state.errItemIds.includes(id)) state.errItemIds.push(id)
      if (analysis.wxFlag) state.wxSubmitFlag = analysis.wxFlag
      if (analysis.aliFlag) state.aliSubmitFlag = analysis.aliFlag
      if (analysis.screen === 'shop') {
        state.shopState = true
        void openPay().catch(() => undefined)
      } else if (analysis.screen === 'submitted') state.successful = 2
      else if (analysis.screen === 'result') openResult()
    } catch {
      // nothing to say: the merchant starts from the subject chooser
    } finally {
      platform.hideLoading()
    }
  }

  /** Sent unless WeChat holds an application that may not be sent again; "success" once accepted. */
  async function submitWxOp(): Promise<void> {
    if (state.wxSubmitFlag !== NEED_SUBMIT) return
    const { wxApplication } = await import('./sending')
    await withDeadline(submitWxJinJian(wxApplication(state)))
    state.wxSubmitFlag = SUCCESS
  }

  /**
   * Likewise for Alipay; then the H5 product is started for the new batch. Its outcome is not told
   * (the result panel offers it again), but the submission is not over before it has ended.
   */
  async function submitAliOp(): Promise<void> {
    if (state.aliSubmitFlag !== NEED_SUBMIT) return
    const { aliApplication } = await import('./sending')
    const { data } = await withDeadline(submitAliJinJian(aliApplication(state)))
    state.aliSubmitFlag = SUCCESS
    if (data?.batch_no)
      await withDeadline(submitAliJinJianSub({ batch_no: data.batch_no, product_type: 'h5' })).catch(
        () => undefined,
      )
  }

  /**
   * Both channels together (a channel already accepted or blocked is skipped), then the outcome once
   * every call of the submission has ended, `also` included.
   */
  async function sendChannels(also?: Promise<unknown>): Promise<void> {
    const [wx, ali] = await Promise.allSettled([submitWxOp(), submitAliOp(), also])
    const failures: FailureEntry[] = []
    const lost: boolean[] = []
    for (const [outcome, channel] of [
      [wx, CHANNELS.wx],
      [ali, CHANNELS.ali],
    ] as const) {
      if (outcome.status === 'fulfilled') continue
      failures.push({ ...channel, message: errorText(outcome.reason) })
      lost.push(unanswered(outcome.reason))
    }
    if (failures.length) {
      // the button stays disabled: the failure screen offers a fresh page, or to send again
      state.errorMessages = failures
      state.submitLost = lost.every(Boolean)
      state.successful = 1
      return
    }
    void Tips({ title: SUBMITTED, icon: 'success', endtime: SUBMITTED_MS })
    clearTimeout(state.timer)
    state.timer = setTimeout(() => {
      state.timer = undefined
      state.successful = 2
      state.submitFlag = false
    }, SUBMITTED_MS)
  }

  async function formSubmit(): Promise<void> {
    if (state.submitFlag) return
    // held from the tap, while the checks' code comes with the first submission
    state.submitFlag = true
    let sending: typeof import('./sending')
    try {
      sending = await import('./sending')
    } catch (error) {
      state.submitFlag = false
      void toastError(error)
      return
    }
    if (!sending.validateForm(state, errPageScrollTo)) {
      state.submitFlag = false
      return
    }
    const record = sending.intentionRecord(state)
    try {
      await withDeadline(state.mer_id ? intentionUpdate(record, state.mer_id) : intentionCreate(record))
    } catch (error) {
      await platform.showModal({ title: '错误提示', content: errorText(error), showCancel: false })
      state.submitFlag = false
      return
    }
    const staff = platform.getStorage<unknown>(STAFF_PHONE)
    // not waited for before the channels, nor read; the outcome waits for it all the same
    const binding = filled(staff)
      ? withDeadline(bindStaff({ staff_phone: String(staff) })).catch(() => undefined)
      : undefined
    await sendChannels(binding)
  }

  /**
   * The failure screen's "重新提交": after calls that got no answer the channels not yet accepted
   * are sent again (the merchant record was written); after a refusal, a fresh page, which asks
   * for the states again and shows what to correct.
   */
  async function resubmit(): Promise<boolean> {
    if (!state.submitLost) return replacePage(SELF)
    if (state.resending) return false
    state.resending = true
    try {
      await sendChannels()
    } finally {
      state.resending = false
    }
    return true
  }

  /** Wave one: the two lists and the merchant's own record, which may be missing. */
  async function loadLists(): Promise<void> {
    const [cate, types, info] = await Promise.allSettled([
      withDeadline(merClassifly()),
      withDeadline(getStoreTypeApi()),
      withDeadline(merchantInfo()),
    ])
    if (cate.status === 'fulfilled' && Array.isArray(cate.value.data)) state.array = cate.value.data
    else if (cate.status === 'rejected') void toastError(cate.reason)
    if (types.status === 'fulfilled' && Array.isArray(types.value.data)) state.storeTypeArr = types.value.data
    else if (types.status === 'rejected') void toastError(types.reason)
    if (info.status !== 'fulfilled' || !info.value.data) return
    const m = info.value.data
    state.mer_id = m.mer_id
    const form = state.merchantData
    dataReplace(m.mer_name, 'enterprise_name', form)
    dataReplace(m.category_id, 'classification', form)
    dataReplace(m.type_id, 'mer_type', form)
    const cateAt = state.array.findIndex((c) => String(c.merchant_category_id) === String(m.category_id))
    if (cateAt >= 0) {
      state.mer_classification = state.array[cateAt].category_name
      state.index = cateAt
    }
    const typeAt = state.storeTypeArr.findIndex((t) => String(t.mer_type_id) === String(m.type_id))
    if (typeAt >= 0) {
      state.mer_storeType = state.storeTypeArr[typeAt].type_name
      state.index1 = typeAt
    }
  }

  /** The last forms the merchant sent to each channel: single members over the draft. */
  async function getWxLastFormOp(subject_type: SubjectType): Promise<void> {
    const { data } = await getWxLastForm({ subject_type })
    const form = data?.form
    if (!form) return
    const m = state.merchantData
    for (const name of [
      'account_bank',
      'account_name',
      'account_number',
      'bank_account_type',
      'bank_address_code',
      'bank_name',
      'biz_address_code',
      'biz_store_address',
      'biz_store_name',
      'card_period_begin',
      'card_period_end',
      'contact_email',
      'contact_id_number',
      'id_card_copy',
      'id_card_national',
      'id_card_number',
      'license_number',
      'license_address',
      'merchant_shortname',
      'id_card_address',
      'service_phone',
    ] as const)
      dataReplace(form[name], name, m)
    dataReplace(form.contact_name, 'legal_person', m)
    dataReplace(form.merchant_name, 'enterprise_name', m)
    dataReplace(form.qualifications?.[0], 'wx_qualifications', m)
    mergePhotos('wxUrl', form.license_copy, form.store_entrance_pic, form.indoor_pic)
    const at = state.wxTradeArr.findIndex(
      (t) => filled(form.qualification_type) && t.trade === form.qualification_type,
    )
    if (at >= 0) {
      state.wxTradeIndex = at
      state.wxTradeObj = state.wxTradeArr[at]
    }
  }

  async function getAliLastFormOp(subject_type: SubjectType): Promise<void> {
    const { data } = await getAliLastForm({ subject_type })
    const form = data?.form
    if (!form) return
    dataReplace(form.account, 'zfb_account', state.merchantData)
    dataReplace(form.mcc_code, 'aliTrandeCode', state)
    dataReplace(form.qualifications, 'ali_qualifications', state.merchantData)
    mergePhotos('aliUrl', form.license_copy, form.store_entrance_pic, form.indoor_pic)
  }

  /** One channel's photo paths, merged into the photos the page has (each reload writes its own side). */
  function mergePhotos(side: keyof PhotoPair, licence?: string, entrance?: string, indoor?: string) {
    const pair = (path: string): PhotoPair => ({ wxUrl: '', aliUrl: '', [side]: path })
    if (filled(licence)) {
      if (state.pics[0]) state.pics[0][side] = licence!
      else state.pics.push(pair(licence!))
    }
    for (const [name, path] of [
      ['store_entrance_pic', entrance],
      ['indoor_pic', indoor],
    ] as const) {
      if (!filled(path)) continue
      const photo = state.merchantData[name]
      if (isPhotoPair(photo)) photo[side] = path!
      else state.merchantData[name] = pair(path!)
    }
  }

  /** The store types' explanation, asked for with the form and again at the "?" if that failed. */
  let storeTypeText: Promise<string> | null = null
  function loadStoreTypeText(): Promise<string> {
    if (storeTypeText) return storeTypeText
    const asked = getAgreementApi('sys_merchant_type').then(({ data }) => data?.sys_merchant_type ?? '')
    storeTypeText = asked
    asked.catch(() => {
      if (storeTypeText === asked) storeTypeText = null
    })
    return asked
  }

  async function init(subject_type: SubjectType): Promise<void> {
    platform.showLoading({ title: INITIALISING, mask: true })
    // no wave waits for it: only the "?" beside 店铺类型 shows it
    loadStoreTypeText().catch(() => undefined)
    try {
      await loadLists()
      try {
        const [wx, ali] = await withDeadline(
          Promise.all([getWxInitData({ subject_type }), getAliInitData({ subject_type })]),
        )
        state.cityData = wx.data.cityArr ?? []
        state.bankList = wx.data.bankArr ?? []
        state.wxMch = wx.data.serverArr?.[0] ?? {}
        state.wxTradeArr = wx.data.tradeArr ?? []
        state.aliMch = ali.data.serverArr?.[0] ?? {}
        state.aliTradeArr = ali.data.tradeArr ?? []
      } catch (error) {
        platform.hideLoading()
        await platform.showModal({
          title: '系统提示',
          content: '初始化失败原因为：' + errorText(error),
          showCancel: false,
        })
        await goBack(1)
        return
      }
      try {
        restoreDraft(state)
      } catch {
        // a draft that cannot be read is no draft
      }
      if (state.mer_id)
        await Promise.allSettled([
          withDeadline(getWxLastFormOp(subject_type)),
          withDeadline(getAliLastFormOp(subject_type)),
        ])
      state.merchantData.subject_type = subject_type
    } finally {
      platform.hideLoading()
    }
  }

  function errPageScrollTo(id: string): void {
    if (!state.errItemIds.includes(id)) state.errItemIds.push(id)
    platform.pageScrollTo({ id, duration: SCROLL_MS })
    clearTimeout(state.timer)
    state.timer = undefined
  }

  function showTip(title: string, html = ''): void {
    state.typeTitle = title
    state.protocol = html
    state.showProtocol = true
  }

  const uploads = uploadOperations(state)
  // what the draft holds; written only once a subject is chosen (saveDraft)
  const draft = keepDraft(
    () => [
      state.merchantData,
      state.pics,
      state.index,
      state.index1,
      state.mer_classification,
      state.mer_storeType,
      state.wxTradeIndex,
      state.aliTrandeCode,
    ],
    () => saveDraft(state),
  )

  return {
    state,
    view,
    ...uploads,
    mediaUrl,
    init,
    getPaySetting,
    errPageScrollTo,
    showTip,
    /** Sets a member of `target` (the page state when none is given) only to a filled value. */
    dataReplace: <T extends object = typeof state>(value: unknown, name: keyof T & string, target?: T) =>
      dataReplace(value, name, (target ?? state) as T),
    /** The reloads of the forms last sent to each channel (run by init when there is a merchant record). */
    getWxLastForm: getWxLastFormOp,
    getAliLastForm: getAliLastFormOp,
    findCity,
    findCityInfo: (code = state.merchantData.biz_address_code, tree = state.cityData) =>
      findCityInfo(code, tree),

    onLoad() {
      if (isLogin()) void getPaySetting()
      else toLogin()
    },
    onHide() {
      draft.flush()
    },
    onUnload() {
      clearTimeout(state.timer)
      state.timer = undefined
      draft.flush()
      draft.stop()
    },

    chooseSubject(type: SubjectType): Promise<void> {
      state.shopTypeFlag = false
      return init(type)
    },

    formSubmit,
    submitWxJinJian: submitWxOp,
    submitAliJinJian: submitAliOp,
    openResult,
    /**
     * "返回编辑" and the close icon: back to the form. A form not set up yet opens at once with the
     * subject the application was made for; only an unknown one goes through the chooser.
     */
    closeResult(): Promise<void> | void {
      state.resultShow = false
      const subject = state.appresult.wxpay_result?.subject_type
      if (state.shopTypeFlag && (subject === SUBJECT_INDIVIDUAL || subject === SUBJECT_ENTERPRISE)) {
        state.shopTypeFlag = false
        return init(subject)
      }
    },
    resubmit,
    /** The submitted screen's "返回首页". */
    goHome: () => openTab(HOME_PAGE),
    /** Tapping a row takes away its own mark only. */
    clearMark(id: string): void {
      const at = state.errItemIds.indexOf(id)
      if (at >= 0) state.errItemIds.splice(at, 1)
    },

    // pickers -------------------------------------------------------------------------------------
    pickClassification(p: number): void {
      const entry = state.array[p]
      if (!entry) return
      state.index = p
      state.merchantData.classification = entry.merchant_category_id
      state.mer_classification = entry.category_name
    },
    pickStoreType(p: number): void {
      const entry = state.storeTypeArr[p]
      if (!entry) return
      state.index1 = p
      state.merchantData.mer_type = entry.mer_type_id
      state.mer_storeType = entry.type_name
    },
    pickWxTrade(p: number): void {
      const entry = state.wxTradeArr[p]
      if (!entry) return
      state.wxTradeIndex = p
      state.wxTradeObj = entry
      state.merchantData.wx_qualifications = ''
    },
    changeAliTrade(code: string): void {
      state.aliTrandeCode = code
      state.merchantData.ali_qualifications = ''
    },
    pickBank(p: number): void {
      const bank = state.bankList[p]
      if (bank !== undefined) state.merchantData.account_bank = bank
    },
    /** Where the bank picker opens: at the current bank. */
    bankIndex: () => Math.max(0, state.bankList.indexOf(state.merchantData.account_bank)),
    pickRegion(member: RegionMember, value: string): void {
      state.merchantData[member] = value
    },
    tapAccountType(type: string): void {
      const form = state.merchantData
      if (type === ACCOUNT_CORPORATE) {
        form.bank_account_type = ACCOUNT_CORPORATE
        if (filled(form.enterprise_name)) form.account_name = form.enterprise_name
      } else if (type === ACCOUNT_PERSONAL) {
        form.bank_account_type = ACCOUNT_PERSONAL
        if (filled(form.legal_person)) form.account_name = form.legal_person
      }
    },
    /** "长期" sets the text; "非长期" empties it and offers a date below. */
    tapPeriodEnd(longTerm: boolean): void {
      view.periodEndDate = !longTerm
      state.merchantData.card_period_end = longTerm ? LONG_TERM : ''
    },
    clearPhoto(
      member:
        | 'ali_qualifications'
        | 'wx_qualifications'
        | 'id_card_copy'
        | 'id_card_national'
        | 'store_entrance_pic'
        | 'indoor_pic',
    ): void {
      state.merchantData[member] = ''
    },
    removeLicence(at: number): void {
      state.pics.splice(at, 1)
    },
    previewLicence(at: number): void {
      platform.previewImage({ urls: state.pics.map((p) => mediaUrl(p.wxUrl || p.aliUrl)), current: at })
    },
    preview(path: string): void {
      const url = mediaUrl(path)
      if (url) platform.previewImage({ urls: [url], current: 0 })
    },

    // overlays --------------------------------------------------------------------------------------
    async openHelp(row: HelpRow): Promise<void> {
      try {
        const { HELP } = await import('./help')
        showTip(HELP[row].title, HELP[row].html)
      } catch {
        // only the texts' own chunk can fail here
        void Tips({ title: NETWORK_ERROR })
      }
    },
    async openStoreTypeTip(): Promise<void> {
      showTip('店铺类型说明')
      try {
        const html = await loadStoreTypeText()
        if (state.showProtocol && state.typeTitle === '店铺类型说明') state.protocol = html
      } catch (error) {
        void toastError(error)
      }
    },
    openAgreement(): void {
      showTip('商户入驻协议', String(config.sys_intention_agree ?? ''))
    },
    closeTip(): void {
      state.showProtocol = false
      state.protocol = ''
    },
    /** "联系客服": the chat with the mall's own service. */
    async contactService(): Promise<void> {
      await openPage(chatPageUrl(0))
    },
  }
}

export type NewSettledPage = ReturnType<typeof newSettledPage>
