// Shipping an order: by an express company, by the store's own courier, or without delivery.
import { reactive } from 'vue'
import { adminOrderDelivery } from '@/framework/mallApi'
import { confirmedAction } from '@/framework/action'
import type { Check } from '@/framework/checks'
import { isLogin } from '@/framework/store'
import { Tips } from '@/framework/tips'
import { toLogin } from '@/framework/toLogin'
import type { Query } from '@/platform'
import type { DeliveryInput } from '@/contracts/order'
import { checkPhone } from '@/utils/validate'

/**
 * `name` and `number` change meaning with `type`: the express company and its tracking number for
 * '1', the courier's name and mobile number for '2'. Type '3' uses neither.
 */
export interface DeliveryForm {
  type: '1' | '2' | '3'
  name: string
  number: string
}

/**
 * Each test is true when the form is at fault, and its text says what is wrong. No test matches
 * type '3', so it passes with empty fields.
 */
export const DELIVERY_CHECKS: readonly Check<DeliveryForm>[] = [
  [(f) => f.type === '1' && !f.name.trim(), '请填写快递公司'],
  [(f) => f.type === '1' && !f.number.trim(), '请填写快递单号'],
  [(f) => f.type === '2' && !f.name.trim(), '请填写送货人姓名'],
  [(f) => f.type === '2' && !checkPhone(f.number.trim()), '请输入正确的手机号码'],
]

/**
 * For '3' anything left in the fields from an earlier choice is not sent. The others are trimmed
 * just as the checks trim them, so what was checked is what goes out.
 */
export function deliveryInput(f: DeliveryForm): DeliveryInput {
  if (f.type === '3') return { delivery_type: '3' }
  return { delivery_type: f.type, delivery_name: f.name.trim(), delivery_id: f.number.trim() }
}

export function deliveryPage() {
  const state = reactive({
    id: '',
    merId: '',
    type: '1' as DeliveryForm['type'],
    name: '',
    number: '',
    busy: false,
  })

  return {
    state,
    onLoad(query: Query) {
      state.id = query.id ?? ''
      state.merId = query.merId ?? ''
      if (!isLogin()) toLogin()
    },
    submit() {
      return confirmedAction(state, { checks: DELIVERY_CHECKS }, async () => {
        const { message } = await adminOrderDelivery(state.merId, state.id, deliveryInput(state))
        await Tips({ title: message || '发货成功', icon: 'success' }, { tab: 3, url: 1 })
      })
    },
  }
}
