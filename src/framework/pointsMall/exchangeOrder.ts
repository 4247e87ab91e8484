// The points mall's order logic, first screen: the exchange confirmation. The address, the goods and
// the figures come from the backend; submitting makes the exchange and pays its cash part.
import { computed, reactive } from 'vue'
import { ADDRESS_CHOSEN } from '@/framework/addressEvents'
import { getUserInfo } from '@/framework/api'
import { createPointsOrder, getAddressList, getPointsOrderConfirm } from '@/framework/mallApi'
import { configMap } from '@/framework/config'
import { confirmedAction, toastError } from '@/framework/action'
import { isLogin, useAppStore } from '@/framework/store'
import { Tips } from '@/framework/tips'
import { toLogin } from '@/framework/toLogin'
import { platform, type Query } from '@/platform'
import { pageUrl } from '@/routes'
import type { AddressRecord } from '@/contracts/mall'
import type { PayAnswer } from '@/contracts/order'
import type { PointsCheck } from '@/contracts/pointsOrder'
import { BACKEND_PAY_TYPE, balanceShort, payMethods } from '@/framework/components/payment/methods'
import {
  payBackPage,
  payInApp,
  WEB_STATUSES,
  WECHAT_STATUSES,
} from '@/framework/components/payment/payResult'
import { isAboveZero } from '@/rules/money'
import { openPage, replacePage } from '@/framework/navigation'

/**
 * The limit is applied by bindHideKeyboard, and the remark field's placeholder states the same
 * number.
 */
export const MARK_MAX = 150

/**
 * Holds the state and steps of the confirmation screen. onLoad reads the goods from the query and
 * calls load for the figures; goPay checks them, creates the order and hands the answer to
 * carryOut, which picks the next page. Choosing another address runs load again.
 */
export function exchangeOrderPage() {
  const store = useAppStore()
  const config = configMap(['pay_weixin_open', 'alipay_open', 'yue_pay_status'])
  const state = reactive({
    product_id: 0,
    unique: '',
    num: 1,
    /** 0: delivered to an address, the only way the mall's points goods go. */
    shippingType: 0,
    addressId: 0,
    addressInfo: null as AddressRecord | null,
    /** What the address page is told, so a new address comes back here. */
    cartId: '',
    cartInfo: [] as PointsCheck['cartInfo'],
    resData: null as PointsCheck['resData'] | null,
    textareaStatus: true,
    mark: '',
    active: 0,
    animated: 0,
    formContent: '',
    /** The address window. */
    news: false,
    address: { address: false, list: [] as AddressRecord[] },
    busy: false,
  })
  // state.active is an index into this filtered list, not into the full list from payMethods.
  const cartArr = computed(() => payMethods(config).filter((m) => m.payStatus === 1))
  const userInfo = computed(() => store.userInfo)

  // Asks the backend to work out the exchange for the current goods, count and address. An
  // addressId of 0 is sent as undefined, and the address in the answer then replaces the one in
  // the state.
  async function load() {
    platform.showLoading({ title: '' })
    try {
      const { data } = await getPointsOrderConfirm({
        product_id: state.product_id,
        unique: state.unique,
        num: state.num,
        address_id: state.addressId || undefined,
      })
      state.cartInfo = data.cartInfo
      state.resData = data.resData
      state.addressInfo = data.address
      // No address becomes 0, the value goPay's first check refuses.
      state.addressId = data.address?.address_id ?? 0
      platform.hideLoading()
    } catch (error) {
      platform.hideLoading()
      await toastError(error, { tab: 3, url: 1 })
    }
  }

  // Takes the id from the address page's event or from the address window. The value is untyped,
  // so only whole numbers above zero count: "5" becomes 5, while 0, 1.5 or text is ignored. The
  // figures are then loaded again for the new address.
  const onAddressChosen = (id: unknown) => {
    const n = Number(id)
    if (Number.isInteger(n) && n > 0) {
      state.addressId = n
      void load()
    }
  }

  /** Where the exchange leads once it is made: its details. */
  const details = (id: number) => pageUrl('pages/points_mall/integral_order_details', { order_id: id })

  // Decides by the answer's status where to go after the order is created. Each branch hides the
  // loading mask before it shows a message or changes the page.
  async function carryOut(answer: { data: PayAnswer; message: string }) {
    const status = answer.data?.status
    const result = answer.data?.result
    const go = (url: string) => replacePage(url)
    const id = result?.order_id ?? 0
    if (status === 'success') {
      platform.hideLoading()
      await Tips({ title: answer.message || '兑换成功', icon: 'success' }, { tab: 5, url: details(id) })
    } else if (status && WEB_STATUSES.includes(status)) {
      platform.hideLoading()
      await go(payBackPage(result?.pay_key, result?.config))
    } else if (status && (WECHAT_STATUSES.includes(status) || status === 'alipayApp')) {
      // Whether the payment went through or was cancelled, the user ends on the details page,
      // because the order already exists and an unpaid one can be paid there.
      const paid = await payInApp(status === 'alipayApp' ? 'alipay' : 'wxpay', result?.config)
      platform.hideLoading()
      await Tips(
        { title: paid ? '支付成功' : '取消支付', icon: paid ? 'success' : 'none' },
        { tab: 5, url: details(id) },
      )
    } else {
      // "balance" and refusals: the exchange is made and waits for its cash part there
      platform.hideLoading()
      await Tips({ title: answer.message || '支付未完成' }, { tab: 5, url: details(id) })
    }
  }

  // Submits the exchange. Nothing happens until the figures are loaded, and a payment method must
  // be open, since both the balance check and the request read it.
  function goPay() {
    const data = state.resData
    if (!data) return
    const method = cartArr.value[state.active]
    if (!method) return void Tips({ title: '请选择支付方式' })
    // The checks cover the address, then the points, then the balance. With 600 points against 520
    // the second passes. The third matters only for the balance method with a cash part above
    // zero, so an exchange at 0.00 passes even with an empty balance.
    return confirmedAction(
      state,
      {
        checks: [
          [(s) => s.shippingType === 0 && !s.addressId, '请选择收货地址'],
          [() => data.true_integral < data.order_total_integral, '贡献值不足'],
          [
            () =>
              method.value === 'balance' &&
              isAboveZero(data.order_pay_price) &&
              balanceShort(store.userInfo?.now_money, data.order_pay_price),
            '余额不足！',
          ],
        ],
        mask: '订单支付中',
      },
      async () => {
        const answer = await createPointsOrder({
          product_id: state.product_id,
          unique: state.unique,
          num: state.num,
          address_id: state.addressId,
          pay_type: BACKEND_PAY_TYPE[method.value],
          mark: state.mark.trim(),
        })
        await carryOut(answer)
      },
    )
  }

  return {
    state,
    cartArr,
    userInfo,
    // Prepares the page from the query. Without a login or a complete choice of goods it stops
    // before subscribing or loading.
    onLoad(query: Query) {
      if (!isLogin()) return toLogin()
      // Text that is not a number becomes 0, which the test below treats as no goods chosen.
      state.product_id = Number(query.product_id) || 0
      state.unique = query.unique ?? ''
      // The count is forced to a whole number of at least 1: "2.7" gives 2, while "abc", "0" and
      // "-3" give 1.
      state.num = Math.max(1, Math.floor(Number(query.num) || 1))
      state.cartId = state.unique
      if (!state.product_id || !state.unique)
        return void Tips({ title: '请选择要兑换的商品' }, { tab: 3, url: 1 })
      platform.events.on(ADDRESS_CHOSEN, onAddressChosen)
      return load()
    },
    async onShow() {
      if (!isLogin()) return
      try {
        const { data } = await getUserInfo()
        // The fresh answer is spread last, so it wins, while fields it lacks keep their stored
        // value.
        if (data) store.UPDATE_USERINFO({ ...store.userInfo, ...data })
      } catch {
        // the balance shown before stays
      }
    },
    onUnload() {
      // Passes the same function that onLoad subscribed; a new wrapper function would not match
      // it, and the old handler would go on reloading a closed page.
      platform.events.off(ADDRESS_CHOSEN, onAddressChosen)
    },
    // Opens the address window at once and fetches the list afterwards. If that fails, the list
    // from an earlier opening stays.
    async onAddress() {
      state.news = true
      state.address.address = true
      state.textareaStatus = false
      try {
        state.address.list = (await getAddressList()).data ?? []
      } catch (error) {
        toastError(error)
      }
    },
    // Closes the window, then follows the same path as an address chosen on the address page.
    OnChangeAddress(id: number) {
      state.address.address = false
      state.textareaStatus = true
      onAddressChosen(id)
    },
    changeClose() {
      state.address.address = false
      state.textareaStatus = true
    },
    changeTextareaStatus(on: boolean) {
      state.textareaStatus = on
    },
    bindHideKeyboard(value: string) {
      // Cuts the remark to its first 150 characters; goPay trims the spaces around it when
      // sending.
      state.mark = value.slice(0, MARK_MAX)
    },
    payItem(index: number) {
      state.active = index
      state.animated = 1
      // Resets the flag after half a second, so that the next tap can set it again.
      setTimeout(() => (state.animated = 0), 500)
    },
    goPay,
    pagesUrl: () => pageUrl('pages/users/user_address/index', { cartId: state.cartId }),
    addAddress() {
      state.address.address = false
      return openPage(pageUrl('pages/users/user_address/index', { cartId: state.cartId }))
    },
  }
}

export type ExchangeOrderPage = ReturnType<typeof exchangeOrderPage>
