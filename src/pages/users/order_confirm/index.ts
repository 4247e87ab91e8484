// The order confirmation: what is about to be ordered, by store; the shopper's choices (address,
// delivery, coupons, invoice, contribution value, pay method, the store's form) go to the backend,
// which prices them; submitting creates the order and hands over to payment.
import { computed, reactive } from 'vue'
import { ADDRESS_CHOSEN } from '@/framework/addressEvents'
import { RECEIPT_CHOSEN } from '@/framework/receiptEvents'
import { getOrderConfirm, getUserInfo } from '@/framework/api'
import { configMap } from '@/framework/config'
import { toastError } from '@/framework/action'
import { keepDraft } from '@/framework/draftKeeper'
import { isLogin, useAppStore } from '@/framework/store'
import { Tips } from '@/framework/tips'
import { toLogin } from '@/framework/toLogin'
import { platform, type Query } from '@/platform'
import { pageUrl } from '@/routes'
import type { AddressRecord } from '@/contracts/mall'
import type { ReceiptTitle } from '@/contracts/invoice'
import type { CouponView, OrderCheck, OrderCreateInput, ReceiptInput } from '@/contracts/order'
import { BACKEND_PAY_TYPE, payMethods, type PayValue } from '@/framework/components/payment/methods'
import { answersDraft, buildFields, restoreAnswers } from './orderForm'
import type { ConfirmState, GroupState } from './state'
import { openPage } from '@/framework/navigation'

/** Local storage: the invoice choices of the invoice window, by store. */
export const INVOICE_DATA = 'invoice_Data'
/** Local storage: the answers to a store's order form while they are filled in, until the order is made. */
export const ORDER_FORM_DRAFT = 'order_form_draft'
/** What a tap says when the code it needs could not be fetched. */
export const LOAD_FAILED = '加载失败，请检查网络后重试'

export const PRESELL_AGREEMENT =
  '预售商品需先支付定金锁定名额，定金支付后不予退还；尾款须在尾款支付时间内付清，逾期未付尾款的订单将自动关闭，定金不退。'

export { depositPresale, type ConfirmState, type GroupState } from './state'

/** The order record `createOrder` takes, from the page's state. */
export function orderRecord(s: ConfirmState): OrderCreateInput {
  // The record is built from the state as it stands at the call. An addressId of 0 becomes
  // undefined and a payType still empty is sent as the balance type. takes lists the mer_id of
  // stores set to pickup; since apply resets each group's own isTake to 0, after a load it is
  // order.isTake from the last response that decides.
  return {
    cart_id: cartIds(s.cartId),
    address_id: s.addressId || undefined,
    use_coupon: s.subCoupon,
    pay_type: BACKEND_PAY_TYPE[s.payType || 'balance'],
    mark: s.msgObj,
    order_type: s.order_type,
    key: s.order_key,
    takes: s.cartInfo.filter((g) => g.isTake === 1 || g.order.isTake).map((g) => g.mer_id),
    use_integral: s.use_integral,
    receipt_data: s.invoiceData,
    extend: s.extend,
    post: { ...s.post },
  }
}

/**
 * Turns the comma-separated ids of the page query into numbers and drops what is not a positive
 * integer: "12,,abc,7" gives [12, 7]. An empty string becomes 0 on conversion, so it is filtered
 * out and the result is an empty array, which onLoad treats as nothing to order.
 */
export const cartIds = (cartId: string) =>
  cartId
    .split(',')
    .map((id) => Number(id))
    .filter((id) => Number.isInteger(id) && id > 0)

/**
 * Each call builds its own state and handlers. A choice that affects the price follows one cycle:
 * the handler changes the state, getConfirm sends the choices, and apply overwrites the state with
 * what the backend answered. No price is worked out here, so a new choice of that kind has to go
 * through getConfirm as well, or the totals and order_key shown stay those of the previous answer.
 */
export function orderConfirmPage() {
  const store = useAppStore()
  const config = configMap(['pay_weixin_open', 'alipay_open', 'yue_pay_status'])
  // Several maps here are keyed by the store's mer_id as a string: subCoupon, where '0' stands for
  // the platform's coupon, and invoiceData. couponIndex and windowIndex are positions in cartInfo
  // instead, and windowIndex is shared by the delivery and invoice windows.
  const state: ConfirmState = reactive({
    cartId: '',
    addressId: 0,
    addressInfo: null,
    take: [],
    subCoupon: {},
    plantCoupon: false,
    couponIndex: 0,
    use_integral: false,
    cartInfo: [],
    couponData: null,
    order_form: [],
    formStoreName: '',
    extend: {},
    order_extend: null,
    msgObj: {},
    invoiceData: {},
    post: { real_name: '', phone: '' },
    is_take: false,
    payType: '',
    isAgree: false,
    order_key: '',
    seckillId: 0,
    priceGroup: { storePostage: 0 },
    totalPrice: '0',
    proPrice: '0',
    orderStatus: '',
    order_type: 0,
    order_model: 0,
    allow_address: false,
    deliveryName: '快递配送',
    total_platform_coupon_price: '0',
    enabledPlatformCoupon: false,
    platformCoupon: [],
    coupon_price: '0',
    integral_count: 0,
    integral_price: '0',
    open_integral: false,
    coupon: { show: false, list: [], count: 0, price: 0 },
    windows: { address: false, delivery: false, invoice: false, discount: false },
    windowIndex: -1,
    addressList: [],
    invoiceForm: { open: false, receipt_title_type: 1, receipt_title: '', duty_paragraph: '' },
    busy: false,
    unansweredKey: '',
  })
  const cartArr = computed(() => payMethods(config))
  const userInfo = computed(() => store.userInfo)
  /** The contribution value row: offered, the shopper has some, an ordinary order. */
  const showIntegral = computed(
    () => state.open_integral && Number(store.userInfo?.integral ?? 0) > 0 && state.order_type === 0,
  )

  // Copies the list, count and price for whichever coupon window was opened last, as told by
  // plantCoupon. Apart from the open handlers, apply calls it too, so a window left open after a
  // coupon is tapped shows the newly priced figures.
  function refreshCouponWindow() {
    if (state.plantCoupon) {
      state.coupon.list = state.platformCoupon
      state.coupon.count = (state.subCoupon['0'] ?? []).length
      state.coupon.price = Number(state.total_platform_coupon_price)
    } else {
      // Before the first load, or when a reload returns fewer stores, couponIndex may point at no
      // group; the window then shows an empty list and zeros.
      const g = state.cartInfo[state.couponIndex]
      state.coupon.list = g?.coupon ?? []
      state.coupon.count = g?.order.useCouponIds.length ?? 0
      state.coupon.price = Number(g?.order.coupon_price ?? 0)
    }
  }

  // Storage wins over the state here: a stored object replaces state.invoiceData before the groups
  // get their entries. Whoever changes invoiceData must therefore write it to storage before
  // calling this, as saveInvoice does. With nothing stored, the state is kept.
  function applyInvoices() {
    const stored = platform.getStorage<Record<string, ReceiptInput>>(INVOICE_DATA)
    if (stored && typeof stored === 'object') state.invoiceData = stored
    for (const g of state.cartInfo) g.invoiceData = state.invoiceData[String(g.mer_id)]
  }

  // Takes over a priced answer. The order of steps counts: cartInfo, subCoupon and the platform
  // coupon fields have to be in place before refreshCouponWindow reads them, and applyInvoices
  // needs the new groups.
  function apply(data: OrderCheck) {
    state.is_take = data.order.some((g) => g.order.isTake === 1)
    // The groups are new objects on every load, so anything attached to the earlier ones is gone;
    // that is why the invoices are put back at the end.
    state.cartInfo = data.order.map((g) => ({ ...g, isTake: 0 }))
    // The coupons the backend marks as checked replace the shopper's picks, and become what the
    // next request sends. If store 7 has coupons 31 and 40 and only 40 is checked, subCoupon['7']
    // becomes [40]; with none checked it becomes [].
    for (const g of data.order)
      state.subCoupon[String(g.mer_id)] = g.coupon.filter((c) => c.checked).map((c) => c.coupon_user_id)
    // Emptied first, because the loop below only writes for checked coupons; without this a
    // platform coupon taken off would remain selected.
    state.subCoupon['0'] = []
    for (const c of data.platformCoupon) if (c.checked) state.subCoupon[String(c.mer_id)] = [c.coupon_user_id]

    state.couponData = data
    state.total_platform_coupon_price = data.total_platform_coupon_price
    state.enabledPlatformCoupon = data.enabledPlatformCoupon
    state.platformCoupon = data.platformCoupon
    state.order_type = data.order_type
    state.coupon_price = data.order_coupon_price
    state.integral_count = data.order_total_integral
    state.integral_price = data.order_total_integral_price
    state.open_integral = data.openIntegral
    state.use_integral = data.useIntegral
    // Only the first answer's value is taken, so later reloads do not replace what the page
    // already holds.
    if (!state.order_extend) state.order_extend = data.order_extend
    // filled fields stay across reloads
    if (data.mer_form_id && data.mer_form_info?.value && state.order_form.length === 0)
      state.order_form = restoreAnswers(
        buildFields(data.mer_form_info.value),
        data.mer_form_id,
        platform.getStorage<unknown>(ORDER_FORM_DRAFT),
      )
    // with goods of more than one store, the form says whose it is
    const formStore = data.order.find((g) => g.mer_id === data.mer_form_info?.mer_id)
    state.formStoreName = data.order.length > 1 && formStore ? formStore.mer_name : ''
    refreshCouponWindow()

    state.totalPrice = data.order_price
    state.orderStatus = data.status
    state.proPrice = data.total_price
    state.order_model = data.order_model
    state.allow_address = data.allow_address
    state.order_key = data.key
    state.deliveryName = data.order_model === 0 ? '快递配送' : '虚拟发货'
    state.addressInfo = data.address
    // The backend's answer decides the address too: one without an address sets the id to 0, and
    // the next request then leaves address_id out.
    state.addressId = data.address?.address_id ?? 0
    applyInvoices()
  }

  /** Loads the confirmation for the choices made; a failure leaves the page. */
  async function getConfirm(addressId = state.addressId): Promise<boolean> {
    platform.showLoading({ title: '' })
    let data: OrderCheck
    try {
      // The default addressId is read at each call, so callers that changed other choices keep the
      // current address. Coupons go as a JSON copy, which detaches the request from the reactive
      // state; apply can rewrite subCoupon later without touching what was sent.
      data = (
        await getOrderConfirm({
          cart_id: cartIds(state.cartId),
          address_id: addressId || undefined,
          takes: [...state.take],
          use_coupon: JSON.parse(JSON.stringify(state.subCoupon)),
          use_integral: state.use_integral,
        })
      ).data
    } catch (error) {
      platform.hideLoading()
      await toastError(error, { tab: 3, url: 1 })
      return false
    }
    // The loading indicator is removed even if apply throws; in that case the error still reaches
    // the caller, whereas a failed request ends in false.
    try {
      apply(data)
    } finally {
      platform.hideLoading()
    }
    return true
  }

  async function refreshUser() {
    try {
      const { data } = await getUserInfo()
      // Merged over the known user, so fields the answer leaves out keep their values. The balance
      // given to submitOrder and the contribution value row both read from this store.
      if (data) store.UPDATE_USERINFO({ ...store.userInfo, ...data })
    } catch {
      // the figures shown before stay
    }
  }

  // The event payload is untyped, so it is converted and checked: "15" is accepted as 15, while 0,
  // negatives and text are ignored. onLoad and onUnload must pass this same function, since the
  // listener is removed by reference.
  const onAddressChosen = (id: unknown) => {
    const n = Number(id)
    if (Number.isInteger(n) && n > 0) {
      state.addressId = n
      void getConfirm(n)
    }
  }

  /** A title chosen from the saved ones fills the invoice window, which stays open to confirm it. */
  const onTitleChosen = (chosen: unknown) => {
    const t = chosen as Partial<ReceiptTitle> | null
    if (!t || typeof t.receipt_title !== 'string') return
    // The tax number is kept only for title type 2; any other type is treated as 1 and clears it.
    // windowIndex is not touched, so saving still applies to the store whose window was opened.
    state.invoiceForm = {
      open: true,
      receipt_title_type: t.receipt_title_type === 2 ? 2 : 1,
      receipt_title: t.receipt_title,
      duty_paragraph: t.receipt_title_type === 2 ? (t.duty_paragraph ?? '') : '',
    }
  }
  // the store form's answers, kept a moment after every change so a killed app finds them again
  const formDraft = keepDraft(
    () => state.order_form.map((f) => f.value),
    () => {
      // The answers are stored together with the form's id, and apply hands both the current id
      // and the stored draft to restoreAnswers. Without a form, or before its fields are built,
      // nothing is written, so an empty list cannot overwrite an earlier draft.
      const formId = state.couponData?.mer_form_id
      if (formId && state.order_form.length)
        platform.setStorage(ORDER_FORM_DRAFT, answersDraft(formId, state.order_form))
    },
  )

  // creating the order and handing over to payment --------------------------------------------

  async function SubOrder(): Promise<void> {
    // A second tap while the code is being fetched ends here, so one tap leads to one submitOrder
    // call from this stage.
    if (state.busy) return
    // the checks and what sends the order come with the tap, which is held meanwhile
    state.busy = true
    let code: typeof import('./submit')
    try {
      code = await import('./submit')
    } catch {
      void Tips({ title: LOAD_FAILED })
      return
    } finally {
      // Runs on success and on the early return alike. The flag is released before submitOrder
      // starts, so here it covers only the fetch.
      state.busy = false
    }
    await code.submitOrder(state, {
      balance: store.userInfo?.now_money,
      // Passed as a function, so the record is made from the state when submitOrder asks for it,
      // not when the button was tapped.
      record: () => orderRecord(state),
      // the answers went with the order
      sent() {
        // The keeper is stopped before the draft is removed, as a later save would bring back the
        // answers of an order already made.
        formDraft.stop()
        platform.removeStorage(ORDER_FORM_DRAFT)
      },
    })
  }

  // the windows -----------------------------------------------------------------------------------

  async function openAddress() {
    // The window opens at once with the list from last time, or empty, and is filled when the call
    // returns. If fetching the code or the list fails, the error is shown and that earlier list
    // stays.
    state.windows.address = true
    try {
      // the address calls come with the window, not with the page
      const { getAddressList } = await import('@/framework/mallApi')
      state.addressList = (await getAddressList()).data ?? []
    } catch (error) {
      toastError(error)
    }
  }

  return {
    state,
    cartArr,
    userInfo,
    showIntegral,

    onLoad(query: Query) {
      if (!isLogin()) {
        toLogin()
        return
      }
      // The login and the cart ids are checked before anything is registered or requested; either
      // failing ends the load.
      state.cartId = query.cartId ?? ''
      if (cartIds(state.cartId).length === 0) {
        void Tips({ title: '请选择要结算的商品' }, { tab: 3, url: 1 })
        return
      }
      // invoice choices of an earlier confirmation are not this one's
      platform.removeStorage(INVOICE_DATA)
      // Registered before the first load and kept until onUnload, since the address is chosen on
      // another page while this one stays alive beneath it.
      platform.events.on(ADDRESS_CHOSEN, onAddressChosen)
      void getConfirm()
    },
    onShow() {
      if (isLogin()) void refreshUser()
    },
    onHide() {
      // Writes out pending answers when the page is hidden, as the app may be closed without
      // coming back to it.
      formDraft.flush()
    },
    onUnload() {
      platform.events.off(ADDRESS_CHOSEN, onAddressChosen)
      platform.events.off(RECEIPT_CHOSEN, onTitleChosen)
      platform.removeStorage(INVOICE_DATA)
      formDraft.flush()
      formDraft.stop()
    },

    getConfirm,
    SubOrder,

    payItem(value: PayValue) {
      state.payType = value
    },
    ChangCouponsUseState() {
      // The switch is only a request: apply sets use_integral again from the answer, so the
      // backend may turn it back.
      state.use_integral = !state.use_integral
      return getConfirm()
    },
    toggleAgree() {
      state.isAgree = !state.isAgree
    },
    showAgreement() {
      return platform.showModal({ title: '预售协议', content: PRESELL_AGREEMENT, showCancel: false })
    },

    openAddress,
    closeWindow(name: keyof ConfirmState['windows']) {
      state.windows[name] = false
    },
    chooseAddress(address: AddressRecord) {
      state.windows.address = false
      state.addressId = address.address_id
      return getConfirm(address.address_id)
    },
    addAddress() {
      state.windows.address = false
      return openPage(pageUrl('pages/users/user_address/index', { cartId: state.cartId }))
    },

    openCoupon(index: number) {
      state.plantCoupon = false
      state.couponIndex = index
      refreshCouponWindow()
      state.coupon.show = true
    },
    openPlatformCoupon() {
      state.plantCoupon = true
      refreshCouponWindow()
      state.coupon.show = true
    },
    closeCoupon() {
      state.coupon.show = false
    },
    /** One coupon per store (and one of the platform's): tapping the chosen one takes it off. */
    chooseCoupon(c: CouponView) {
      // A coupon that is no longer usable but still checked passes, so that it can be taken off.
      if (!c.usable && !c.checked) return
      const key = state.plantCoupon ? '0' : String(state.cartInfo[state.couponIndex]?.mer_id ?? '')
      const current = state.subCoupon[key] ?? []
      // With [31] chosen, tapping 31 gives [] and tapping 40 gives [40]. The array is replaced,
      // not extended, which keeps to one coupon per key.
      state.subCoupon[key] = current.includes(c.coupon_user_id) ? [] : [c.coupon_user_id]
      return getConfirm()
    },

    openDelivery(index: number) {
      const g = state.cartInfo[index]
      // The window opens only when there is a real choice: more than one delivery way, and both
      // express and pickup allowed for this store's order.
      if (!g || !(g.delivery_way.length > 1 && g.order.allow_delivery && g.order.allow_take)) return
      state.windowIndex = index
      state.windows.delivery = true
    },
    /** 0 express, 1 pickup at the store. */
    chooseDelivery(way: 0 | 1) {
      const g = state.cartInfo[state.windowIndex]
      state.windows.delivery = false
      if (!g) return
      // The store is taken out first and added again only for pickup, so its id never appears
      // twice. With take [3, 5] and store 5, pickup gives [3, 5] and express gives [3].
      const others = state.take.filter((id) => id !== g.mer_id)
      state.take = way === 1 ? [...others, g.mer_id] : others
      return getConfirm()
    },
    openMap(g: GroupState) {
      const at = g.take.mer_take_location
      // Without coordinates nothing happens. A rejected openLocation is swallowed, so the tap
      // raises no error.
      if (!at) return
      return platform
        .openLocation({ ...at, name: g.take.mer_take_name, address: g.take.mer_take_address })
        .catch(() => undefined)
    },

    openInvoice(index: number) {
      const g = state.cartInfo[index]
      if (!g) return
      const current = state.invoiceData[String(g.mer_id)]
      state.windowIndex = index
      // The form starts from the store's saved invoice, or blank with the switch off if there is
      // none. Edits closed without saving are therefore dropped on the next opening.
      state.invoiceForm = {
        open: !!current,
        receipt_title_type: current?.receipt_title_type ?? 1,
        receipt_title: current?.receipt_title ?? '',
        duty_paragraph: current?.duty_paragraph ?? '',
      }
      state.windows.invoice = true
    },
    /** The saved titles, to choose one for the invoice window. */
    chooseTitle() {
      // Removed before it is added, so opening the saved titles several times leaves one listener
      // and a chosen title is handled once.
      platform.events.off(RECEIPT_CHOSEN, onTitleChosen)
      platform.events.on(RECEIPT_CHOSEN, onTitleChosen)
      return openPage(pageUrl('pages/users/user_invoice_list/index', { from: 'order_confirm' }))
    },
    setInvoice(change: Partial<ConfirmState['invoiceForm']>) {
      Object.assign(state.invoiceForm, change)
    },
    // A failed check shows a tip and returns before anything is changed, leaving the window open.
    // With the switch off the store's entry is deleted, which means no invoice for that store, and
    // the titles are not checked.
    saveInvoice() {
      const g = state.cartInfo[state.windowIndex]
      if (!g) return
      const f = state.invoiceForm
      const key = String(g.mer_id)
      if (f.open) {
        if (!f.receipt_title.trim()) return Tips({ title: '请填写发票抬头' })
        if (f.receipt_title_type === 2 && !f.duty_paragraph.trim()) return Tips({ title: '请填写税号' })
        state.invoiceData[key] = {
          receipt_type: 1,
          receipt_title_type: f.receipt_title_type,
          receipt_title: f.receipt_title.trim(),
          ...(f.receipt_title_type === 2 && { duty_paragraph: f.duty_paragraph.trim() }),
        }
      } else delete state.invoiceData[key]
      // Has to come before applyInvoices, which reads storage back into the state; the other way
      // round, the older stored choices would replace the one just made.
      platform.setStorage(INVOICE_DATA, state.invoiceData)
      applyInvoices()
      state.windows.invoice = false
    },

    openStore(merId: number) {
      return openPage(pageUrl('pages/store/home/index', { id: merId }))
    },
    setFormValue(index: number, value: string | string[]) {
      // The field is changed in place, and the draft keeper's getter reads these same values. An
      // index outside the form is ignored.
      const f = state.order_form[index]
      if (f) f.value = value
    },
  }
}

export type OrderConfirmPage = ReturnType<typeof orderConfirmPage>
