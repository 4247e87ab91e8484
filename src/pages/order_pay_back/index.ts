// The pay-back page: a payment that continues on the payment portal's page. It asks for the page's
// address, loads it unseen, and after a pause hands it to the full-screen web view — unless the
// shopper has left meanwhile.
import { reactive } from 'vue'
import { getCallBackUrlApi } from '@/framework/api'
import { toastError } from '@/framework/action'
import { Tips } from '@/framework/tips'
import { platform, type Query } from '@/platform'
import { pageUrl } from '@/routes'
import { STORE_WEBVIEW } from '@/pages/webview/webview'
import { isPaymentAddress } from '@/framework/safeUrl'
import { openPage, replacePage } from '@/framework/navigation'

export const HAND_OVER_MS = 4000

/** Not one of this app's routes yet; the address is the one the mall's pages use. */
export const VIP_PAID_PAGE = pageUrl('pages/annex/vip_paid/index')

export interface BackButton {
  text: string
  url: string
}

/** The buttons over the page by `type`. */
export function backButtons(type: number): BackButton[] {
  const buttons: BackButton[] = []
  if (type === 0)
    buttons.push({ text: '完成支付', url: pageUrl('pages/users/order_list/index', { status: 1 }) })
  if (type === 10) buttons.push({ text: '返回', url: pageUrl('pages/users/user_payment/index') })
  else if (type === 11) buttons.push({ text: '返回', url: VIP_PAID_PAGE })
  else buttons.push({ text: '返回查看订单', url: pageUrl('pages/users/order_list/index', { status: 0 }) })
  return buttons
}

export function payBackPage() {
  const state = reactive({
    keyCode: '',
    url: '',
    type: 0,
    /** The page is showing and has not been left: the hand-over may happen. */
    dontGo: true,
    /** The portal's page, loaded unseen while waiting; only a trusted address. */
    frame: '',
    buttons: [] as BackButton[],
  })
  let timer: ReturnType<typeof setTimeout> | undefined
  /** Once the shopper has left, coming back does not start the hand-over again. */
  let left = false

  function cancelHandOver() {
    left = true
    state.dontGo = false
    clearTimeout(timer)
    timer = undefined
  }

  function handOverLater() {
    if (left) return
    timer = setTimeout(() => {
      timer = undefined
      if (!state.dontGo || !state.frame) return
      platform.setStorage(STORE_WEBVIEW, state.frame)
      void replacePage(pageUrl('pages/webview/webview', { storeWebview: 'true' }))
    }, HAND_OVER_MS)
  }

  return {
    state,
    async onLoad(query: Query) {
      const type = Number(query.type)
      state.type = Number.isFinite(type) && query.type ? type : 0
      state.buttons = backButtons(state.type)
      state.keyCode = query.keyCode ?? ''
      // the query's address only says that there is one: the page to open comes from the backend
      state.url = query.url ?? ''
      if (!state.keyCode || !state.url) return
      try {
        const answer = await getCallBackUrlApi(state.keyCode)
        state.url = answer.message
        if (isPaymentAddress(state.url)) state.frame = state.url
        else Tips({ title: '支付地址无效，请返回重新支付' })
      } catch (error) {
        toastError(error)
      }
      handOverLater()
    },
    onHide: cancelHandOver,
    onUnload: cancelHandOver,
    go(button: BackButton) {
      return openPage(button.url)
    },
  }
}

export type PayBackPage = ReturnType<typeof payBackPage>
