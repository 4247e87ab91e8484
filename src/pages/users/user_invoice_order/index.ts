// The invoice asked for with an order: issued or not, its title, the order's goods and payment, and
// the store's customer service.
import { reactive } from 'vue'
import { getOrderReceipt } from '@/framework/accountApi'
import { toastError } from '@/framework/action'
import { openPage } from '@/framework/navigation'
import { isLogin } from '@/framework/store'
import { Tips } from '@/framework/tips'
import { toLogin } from '@/framework/toLogin'
import { platform, type Query } from '@/platform'
import type { OrderReceipt } from '@/contracts/invoice'
import { findRoute } from '@/routes'
import { payTypeName } from '@/framework/components/payment/methods'

/** The customer-service chat with a store; until the app has it, the store is called. */
export const CHAT_ROUTE = 'pages/chat/customer_list/chat'

export function invoiceOrderPage() {
  const state = reactive({
    order_id: '',
    /** Opened from a refund: no invoice icon in the header. */
    isGoodsReturn: false,
    orderData: null as OrderReceipt | null,
  })

  async function load(): Promise<void> {
    try {
      state.orderData = (await getOrderReceipt(state.order_id)).data
    } catch (error) {
      await toastError(error, { tab: 3, url: 1 })
    }
  }

  /** The store's online service: its chat. */
  function goGoodCall() {
    const merId = state.orderData?.storeOrder.merchant.mer_id ?? 0
    if (findRoute(CHAT_ROUTE)) return openPage(`/${CHAT_ROUTE}?mer_id=${encodeURIComponent(merId)}`)
    return call()
  }

  /** The store by phone. */
  function call() {
    const phone = state.orderData?.storeOrder.merchant.service_phone
    if (!phone) return Tips({ title: '商家暂未提供联系方式' })
    return platform.openURL(`tel:${phone}`).catch(() => Tips({ title: `请拨打 ${phone}` }))
  }

  return {
    state,
    payName: payTypeName,
    onLoad(query: Query) {
      state.order_id = query.order_id ?? query.orderId ?? ''
      state.isGoodsReturn = query.isReturen === '1' || query.isGoodsReturn === '1'
      if (!isLogin()) return toLogin()
      return load()
    },
    async copy() {
      const sn = state.orderData?.storeOrder.order_sn
      if (!sn) return
      await platform.setClipboard(sn)
      Tips({ title: '复制成功' })
    },
    /** "联系客服": the chat where the store serves online, else a call. */
    contact() {
      if (!state.orderData) return
      return state.orderData.storeOrder.merchant.services_type === 0 ? goGoodCall() : call()
    },
  }
}

export type InvoiceOrderPage = ReturnType<typeof invoiceOrderPage>
