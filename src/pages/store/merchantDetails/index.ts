// The merchant details page: the same congratulation and back-office login as the approved
// panel, in a page of its own. The store comes from the merchant record, the account from the user.
import { reactive } from 'vue'
import { merchantInfo } from '@/api/merchant'
import { getUserInfo } from '@/framework/api'
import { isLogin } from '@/framework/store'
import { toLogin } from '@/framework/toLogin'
import { withDeadline } from '@/utils/deadline'
import { BACK_OFFICE, copyLogin } from '@/features/merchantLogin'

export function merchantDetailsPage() {
  const state = reactive({
    /** 0 while the account holds no store (or it could not be read). */
    mer_id: 0,
    resData: { login_url: '', phone: '' },
    loaded: false,
  })

  // no mask: the picture and the title stand at once, the login data joins them when it is in
  async function load(): Promise<void> {
    const [store, user] = await Promise.allSettled([
      withDeadline(merchantInfo()),
      withDeadline(getUserInfo()),
    ])
    if (store.status === 'fulfilled') state.mer_id = Number(store.value.data?.mer_id) || 0
    state.resData = {
      login_url: BACK_OFFICE,
      phone: user.status === 'fulfilled' ? (user.value.data?.phone ?? '') : '',
    }
    state.loaded = true
  }

  return {
    state,
    load,
    onLoad() {
      if (isLogin()) void load()
      else toLogin()
    },
    copy: () => copyLogin(state.resData.login_url, state.resData.phone),
  }
}
