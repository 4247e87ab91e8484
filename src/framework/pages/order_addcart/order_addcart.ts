// The cart tab: lines by store, quantities, selection, and settling the selected lines.
import { computed, reactive } from 'vue'
import { cartDel, changeCartNum, getCartList } from '@/framework/mallApi'
import { confirmedAction, toastError } from '@/framework/action'
import { imageUrl } from '@/framework/image'
import { isLogin } from '@/framework/store'
import { Tips } from '@/framework/tips'
import { toLogin } from '@/framework/toLogin'
import { pageUrl } from '@/routes'
import { toFen, yuanText } from '@/rules/money'
import type { CartGroup, CartLine } from '@/contracts/mall'
import { openPage, openTab } from '@/framework/navigation'
import { refreshCartCount, showCartCount } from '@/framework/cartBadge'

export const REMOVE_CONFIRM = { title: '提示', content: '确定删除所选商品吗？' }

export function cartPage() {
  const state = reactive({
    signedIn: isLogin(),
    loaded: false,
    valid: [] as CartGroup[],
    invalid: [] as CartLine[],
    selected: [] as number[],
    manage: false,
    busy: false,
  })
  // Taken from the valid groups alone, so gone lines can't be ticked through toggleAll, totalled
  // or settled.
  const lines = computed(() => state.valid.flatMap((g) => g.list))
  // The length check is needed because every() is true for an empty list, which would show an
  // empty cart as fully selected.
  const allSelected = computed(
    () => lines.value.length > 0 && lines.value.every((l) => state.selected.includes(l.cart_id)),
  )
  const selectedLines = computed(() => lines.value.filter((l) => state.selected.includes(l.cart_id)))
  // Prices become fen before they are multiplied and added, as fractions of a yuan drift in
  // floating point: 0.1 * 3 gives 0.30000000000000004, while 10 fen * 3 is exactly 30. The sum
  // turns back into yuan once, at the end.
  const total = computed(() =>
    yuanText(selectedLines.value.reduce((n, l) => n + toFen(l.productAttr.price) * l.cart_num, 0)),
  )
  // the badge counts every unit of every line, gone ones too, as the cart's count does
  const units = () => [...lines.value, ...state.invalid].reduce((n, l) => n + l.cart_num, 0)
  const count = computed(() => selectedLines.value.reduce((n, l) => n + l.cart_num, 0))

  async function load() {
    state.signedIn = isLogin()
    // Signed out, the cart isn't requested; the badge alone is refreshed, and the lines and loaded
    // stay as they were.
    if (!state.signedIn) return void refreshCartCount()
    try {
      const { data } = await getCartList()
      // Must be read before state.valid is replaced: lines is computed from it and would already
      // hold the new ids, so no line would count as new.
      const known = new Set(lines.value.map((l) => l.cart_id))
      state.valid = data.valid
      state.invalid = data.invalid
      const ids = state.valid.flatMap((g) => g.list.map((l) => l.cart_id))
      // lines seen before keep their ticks; new lines come ticked
      state.selected = ids.filter((id) => state.selected.includes(id) || !known.has(id))
      showCartCount(units())
    } catch (error) {
      toastError(error)
    } finally {
      // Set after a failure too, so loaded means that a request has ended, not that it brought
      // lines.
      state.loaded = true
    }
  }

  // The ids are taken out first and then added back when on, so none is held twice: [1, 2] with
  // [2, 3] on gives [1, 2, 3], and off gives [1].
  const toggle = (ids: number[], on: boolean) => {
    const rest = state.selected.filter((id) => !ids.includes(id))
    state.selected = on ? [...rest, ...ids] : rest
  }

  return {
    state,
    lines,
    allSelected,
    total,
    count,
    onShow: load,
    onPullDownRefresh: load,
    load,
    login: () => toLogin(),
    isSelected: (id: number) => state.selected.includes(id),
    storeSelected: (g: CartGroup) => g.list.every((l) => state.selected.includes(l.cart_id)),
    toggleLine(id: number) {
      toggle([id], !state.selected.includes(id))
    },
    toggleStore(g: CartGroup) {
      const ids = g.list.map((l) => l.cart_id)
      // A partly ticked store is ticked as a whole; it is unticked when all its lines already
      // were.
      toggle(ids, !ids.every((id) => state.selected.includes(id)))
    },
    toggleAll() {
      toggle(
        lines.value.map((l) => l.cart_id),
        !allSelected.value,
      )
    },
    async changeNum(line: CartLine, num: number) {
      const before = line.cart_num
      if (!Number.isInteger(num) || num < 1 || num === before) return
      // The new number shows at once, with the total and count following it. The badge waits for
      // the server's answer, and a failure puts the old number back.
      line.cart_num = num
      try {
        await changeCartNum(line.cart_id, { cart_num: num })
        showCartCount(units())
      } catch (error) {
        line.cart_num = before
        toastError(error)
      }
    },
    settle() {
      const ids = selectedLines.value.map((l) => l.cart_id)
      if (!ids.length) return void Tips({ title: '请选择产品' })
      return openPage(pageUrl('pages/users/order_confirm/index', { cartId: ids.join(',') }))
    },
    // The default is read at the call, so without an argument the current selection is removed.
    async remove(ids: number[] = state.selected) {
      if (!ids.length) return void Tips({ title: '请选择产品' })
      await confirmedAction(state, { confirm: REMOVE_CONFIRM }, async () => {
        await cartDel({ cart_id: ids })
        // The ticks are dropped before the reload because load catches its own failure: the
        // deleted ids then don't stay selected even if no new list arrives. filter makes a new
        // array, so ids is unchanged when it is the old selection.
        state.selected = state.selected.filter((id) => !ids.includes(id))
        await load()
      })
    },
    openGoods(productId: number) {
      return openPage(pageUrl('pages/goods_details/index', { id: productId }))
    },
    openStore(merId: number) {
      return openPage(pageUrl('pages/store/home/index', { id: merId }))
    },
    goShopping() {
      return openTab(pageUrl('pages/index/index'))
    },
    imageUrl,
  }
}

export type CartPage = ReturnType<typeof cartPage>
