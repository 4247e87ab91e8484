// The shopper's addresses: the default one, editing, deleting, adding; opened from a confirmation
// (`cartId`), tapping an address chooses it there.
import { reactive } from 'vue'
import { ADDRESS_CHOSEN } from '@/framework/addressEvents'
import { confirmedAction, toastError } from '@/framework/action'
import { delAddress, getAddressList, setAddressDefault } from '@/framework/mallApi'
import { isLogin } from '@/framework/store'
import { toLogin } from '@/framework/toLogin'
import { platform, type ModalOptions, type Query } from '@/platform'
import { pageUrl } from '@/routes'
import type { AddressRecord } from '@/contracts/mall'
import { goBack, openPage } from '@/framework/navigation'

export function addressListPage() {
  // loaded turns true after the first attempt, failed or not, so an empty list can be told from
  // one still being fetched.
  const state = reactive({ cartId: '', list: [] as AddressRecord[], loaded: false, busy: false })

  async function load() {
    try {
      // Missing data counts as an empty list, while a failed call leaves the earlier list in
      // place.
      state.list = (await getAddressList()).data ?? []
    } catch (error) {
      toastError(error)
    } finally {
      state.loaded = true
    }
  }

  // Shared by setDefault and remove: an optional question, the call, then a reload, so the list
  // shows the backend's state. If the call throws, the reload is skipped.
  const changed = (call: () => Promise<unknown>, confirm?: ModalOptions) =>
    confirmedAction(state, { confirm }, async () => {
      await call()
      await load()
    })

  return {
    state,
    onLoad(query: Query) {
      state.cartId = query.cartId ?? ''
      if (!isLogin()) toLogin()
    },
    onShow() {
      // Runs on each showing, so an address saved on the edit page appears on return.
      if (isLogin()) return load()
    },
    choose(a: AddressRecord) {
      // Without a cartId nobody is waiting for a choice, so a tap does nothing.
      if (!state.cartId) return
      platform.events.emit(ADDRESS_CHOSEN, a.address_id)
      return goBack(1)
    },
    setDefault: (a: AddressRecord) => changed(() => setAddressDefault(a.address_id)),
    remove: (a: AddressRecord) =>
      changed(() => delAddress(a.address_id), { title: '提示', content: '确定删除该地址吗？' }),
    // Called without an address, the id is undefined and the form opens for adding. The cartId is
    // passed on so that an address saved there is chosen too.
    edit(a?: AddressRecord) {
      return openPage(
        pageUrl('pages/users/user_address/index', { id: a?.address_id, cartId: state.cartId || undefined }),
      )
    },
  }
}

export type AddressListPage = ReturnType<typeof addressListPage>
