// The invoice titles a user keeps: the default first, set another as the default, edit, delete, add.
// Opened from an order confirmation (`from=order_confirm`), tapping a title chooses it there.
import { reactive } from 'vue'
import { deleteReceiptTitle, getReceiptTitles, setReceiptDefault } from '@/framework/accountApi'
import { confirmedAction, toastError } from '@/framework/action'
import { goBack, openPage } from '@/framework/navigation'
import { RECEIPT_CHOSEN } from '@/framework/receiptEvents'
import { isLogin } from '@/framework/store'
import { toLogin } from '@/framework/toLogin'
import { platform, type ModalOptions, type Query } from '@/platform'
import type { ReceiptTitle } from '@/contracts/invoice'
import { pageUrl } from '@/routes'
import { withDeadline } from '@/utils/deadline'

export const FROM_CONFIRMATION = 'order_confirm'

/**
 * Any value other than 2 reads as the ordinary kind, so an unexpected one still gets a label.
 */
export const receiptKind = (t: Pick<ReceiptTitle, 'receipt_type'>) =>
  t.receipt_type === 2 ? '增值税专用发票' : '普通发票'
export const titleKind = (t: Pick<ReceiptTitle, 'receipt_title_type'>) =>
  t.receipt_title_type === 2 ? '企业' : '个人'

export function invoiceListPage() {
  const state = reactive({ from: '', list: [] as ReceiptTitle[], loaded: false, busy: false })

  // Errors are shown and not passed on. After a failure the earlier list stays, and loaded is set
  // in either case.
  async function load(): Promise<void> {
    try {
      const { data } = await getReceiptTitles()
      // An answer that is not an array counts as an empty list, so the template can iterate over
      // it.
      state.list = Array.isArray(data) ? data : []
    } catch (error) {
      void toastError(error)
    } finally {
      state.loaded = true
    }
  }

  // Shared by setting the default and deleting. The list is read again only after the call
  // succeeds, since a rejection skips the reload; the server's order and default mark then replace
  // the local ones. Without confirm, no question is asked.
  const changed = (call: () => Promise<unknown>, confirm?: ModalOptions) =>
    confirmedAction(state, { confirm }, async () => {
      await withDeadline(call())
      await load()
    })

  return {
    state,
    receiptKind,
    titleKind,
    choosing: () => state.from === FROM_CONFIRMATION,
    onLoad(query: Query) {
      // Stored before the login check, so choose knows how the page was opened when the user comes
      // back.
      state.from = query.from ?? ''
      if (!isLogin()) toLogin()
    },
    // back from adding or editing one
    onShow() {
      // Runs on the first showing as well, which is why onLoad does not fetch; doing it there too
      // would read the list twice.
      if (isLogin()) return load()
    },
    choose(t: ReceiptTitle) {
      if (state.from !== FROM_CONFIRMATION) return
      // Emitted before going back, while this page is still open. The listener gets a shallow
      // copy, so changing its fields does not alter the entry in this list.
      platform.events.emit(RECEIPT_CHOSEN, { ...t })
      return goBack(1)
    },
    // A title that is already the default returns undefined without a request.
    setDefault: (t: ReceiptTitle) =>
      t.is_default ? undefined : changed(() => setReceiptDefault(t.user_receipt_id)),
    remove: (t: ReceiptTitle) =>
      changed(() => deleteReceiptTitle(t.user_receipt_id), {
        title: '提示',
        content: '确定删除该发票抬头吗？',
      }),
    edit(t?: ReceiptTitle) {
      // Called without a title, the id is undefined and the form opens blank for adding.
      return openPage(pageUrl('pages/users/user_invoice_form/index', { id: t?.user_receipt_id }))
    },
  }
}

export type InvoiceListPage = ReturnType<typeof invoiceListPage>
