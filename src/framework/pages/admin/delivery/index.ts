// Shipping an order: by an express company, by the store's own courier, or without delivery.
import { reactive } from 'vue'
import { adminOrderDelivery } from '@/api/order'
import { errorText } from '@/framework/errorText'
import { isLogin } from '@/framework/store'
import { Tips } from '@/framework/tips'
import { toLogin } from '@/framework/toLogin'
import type { Query } from '@/platform'
import type { DeliveryInput } from '@/contracts/order'
import { checkPhone } from '@/utils/validate'

export function deliveryPage() {
  const state = reactive({
    id: '',
    merId: '',
    type: '1' as '1' | '2' | '3',
    name: '',
    number: '',
    busy: false,
  })

  function input(): DeliveryInput | string {
    const name = state.name.trim()
    const number = state.number.trim()
    if (state.type === '3') return { delivery_type: '3' }
    if (state.type === '1') {
      if (!name) return '请填写快递公司'
      if (!number) return '请填写快递单号'
      return { delivery_type: '1', delivery_name: name, delivery_id: number }
    }
    if (!name) return '请填写送货人姓名'
    if (!checkPhone(number)) return '请输入正确的手机号码'
    return { delivery_type: '2', delivery_name: name, delivery_id: number }
  }

  return {
    state,
    onLoad(query: Query) {
      state.id = query.id ?? ''
      state.merId = query.merId ?? ''
      if (!isLogin()) toLogin()
    },
    async submit() {
      const body = input()
      if (typeof body === 'string') return void Tips({ title: body })
      if (state.busy) return
      state.busy = true
      try {
        const { message } = await adminOrderDelivery(state.merId, state.id, body)
        await Tips({ title: message || '发货成功', icon: 'success' }, { tab: 3, url: 1 })
      } catch (error) {
        Tips({ title: errorText(error) })
      } finally {
        state.busy = false
      }
    },
  }
}
