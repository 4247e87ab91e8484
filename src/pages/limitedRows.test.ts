// Every row with a length limit, pasted into as a browser pastes: what the row keeps is first the
// characters it takes, then at most its length, so a number pasted in groups keeps every digit.
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, reactive, type Component } from 'vue'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { mountPage, settled, signIn } from '@/framework/testing/mountPage'
import { paste } from '@/framework/testing/paste'
import AddressScreen from '@/framework/pages/users/user_address/index.vue'
import DeliveryScreen from '@/framework/pages/admin/delivery/index.vue'
import RechargeScreen from '@/framework/pages/users/user_payment/index.vue'
import BankSection from './store/newSettled/components/BankSection.vue'
import BusinessSection from './store/newSettled/components/BusinessSection.vue'
import IdentitySection from './store/newSettled/components/IdentitySection.vue'
import { newSettledPage } from './store/newSettled/index'
import OrderForm from './users/order_confirm/components/OrderForm.vue'
import { buildFields } from './users/order_confirm/orderForm'
import type { FormField } from '@/contracts/order'
import LoginScreen from './users/login/index.vue'
import RetrieveScreen from './users/retrievePassword/index.vue'
import PayPasswordScreen from './users/user_pay_pwd/index.vue'
import DistributionScreen from './users/user_chargeCert_transfer/user_chargeCert_transfer.vue'
import PartnerScreen from './points_mall/partner.vue'
import OperatorScreen from './points_mall/operator_application.vue'
import OrderWindows from './admin/orderDetail/OrderWindows.vue'
import { adminOrderPage } from './admin/orderDetail/index'

/**
 * Both are shared with the helpers below: a screen that needs answers sets the backend while it is
 * being built, and the test sets the wrapper. Many screens install no backend, so it is cleared
 * after each test lest an old one be uninstalled again.
 */
let backend: FakeBackend | undefined
let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  backend?.uninstall()
  backend = undefined
})

/**
 * Returns a function rather than a mounted section, so that each case gets a fresh page and
 * nothing is mounted while the table is built.
 */
const section = (component: Component) => async () => {
  const page = newSettledPage()
  page.state.merchantData.subject_type = 'SUBJECT_TYPE_INDIVIDUAL'
  return mount(component, { props: { page } })
}
/**
 * Signing in and installing the answers come before mounting, because a screen may send its first
 * requests as soon as it opens.
 */
const page = (screen: Component, url: string, answers?: (b: FakeBackend) => FakeBackend) => async () => {
  signIn()
  if (answers) backend = answers(fakeBackend()).install()
  return mountPage(screen, url)
}
/**
 * A form field in the shape buildFields takes as input. tabVal selects the kind of row: below, 1
 * goes with the phone number, 2 with the identity number and 0 with plain text.
 */
const field = (name: string, tabVal: number, timestamp: number): FormField => ({
  name: 'texts',
  key: name,
  titleConfig: { value: name },
  titleShow: { val: true },
  tipConfig: { value: '' },
  valConfig: { tabVal },
  timestamp,
})

/**
 * The keys are the screen names used in the first column of the paste table. Each value builds its
 * screen only when its case runs.
 */
const SCREENS: Record<string, () => Promise<VueWrapper>> = {
  onboarding: section(BusinessSection),
  'onboarding, identity': section(IdentitySection),
  'onboarding, bank': section(BankSection),
  address: page(AddressScreen, '/pages/users/user_address/index'),
  'order form': async () => {
    // Reactive, because the host writes each answer back into the fields and the row must render
    // again with the value it kept.
    const fields = reactive(
      buildFields([field('联系电话', 1, 1), field('身份证', 2, 2), field('联系人', 0, 3)]),
    )
    // the page keeps the answers, as the confirmation does
    const Host = defineComponent(
      () => () => h(OrderForm, { fields, onSet: (i: number, v: string | string[]) => (fields[i].value = v) }),
    )
    return mount(Host)
  },
  login: page(LoginScreen, '/pages/users/login/index'),
  'password reset': page(RetrieveScreen, '/pages/users/retrievePassword/index'),
  'pay password': page(PayPasswordScreen, '/pages/users/user_pay_pwd/index'),
  distribution: page(DistributionScreen, '/pages/users/user_chargeCert_transfer/user_chargeCert_transfer'),
  partner: page(PartnerScreen, '/pages/points_mall/partner', (b) =>
    b
      .ok('GET', 'partner/cfg', { partner_banner: '', partner_batch: '第一期' })
      .ok('GET', 'partner/intention/lst', {
        count: 0,
        list: [],
      }),
  ),
  operator: page(OperatorScreen, '/pages/points_mall/operator_application', (b) =>
    b
      .ok('GET', 'common/get_city_data', [])
      .ok('GET', 'agent/cfg', {})
      .ok('GET', 'agent/intention/lst', { count: 0, list: [] }),
  ),
  delivery: page(DeliveryScreen, '/pages/admin/delivery/index?id=1&merId=3'),
  recharge: page(RechargeScreen, '/pages/users/user_payment/index'),
  'order price': async () => {
    // The window is opened by setting the page's state directly, which spares loading an order
    // first.
    const p = adminOrderPage()
    p.state.window = { show: true, mode: 'price', value: '' }
    return mount(OrderWindows, { props: { page: p } })
  },
  'order remark': async () => {
    const p = adminOrderPage()
    p.state.window = { show: true, mode: 'remark', value: '' }
    return mount(OrderWindows, { props: { page: p } })
  },
  'pickup code': async () => {
    const p = adminOrderPage()
    p.state.verify.show = true
    return mount(OrderWindows, { props: { page: p } })
  },
}

/** The row's input by its label, its accessible name or its placeholder. */
function rowInput(root: VueWrapper, name: string): DOMWrapper<HTMLInputElement> {
  // Labelled form rows are searched first; only when none matches does the name count as an
  // aria-label or placeholder. The label text must match exactly.
  const byLabel = root
    .findAll('label.form-row')
    .find((row) => row.find('.form-row__label').exists() && row.find('.form-row__label').text() === name)
  if (byLabel) return byLabel.find('input')
  const input = root
    .findAll<HTMLInputElement>('input, textarea')
    .find((i) => i.attributes('aria-label') === name || i.attributes('placeholder') === name)
  // Fails with the name of the row, so a renamed label is told apart from a wrong paste.
  if (!input) throw new Error(`no row ${name}`)
  return input as DOMWrapper<HTMLInputElement>
}

/**
 * Used for one character or one word too many: 小店 repeated 32 times is 64 characters, which is the
 * limit of its row.
 */
const long = (text: string, n: number) => text.repeat(n)

describe('a paste into a limited row', () => {
  // The order of the two steps shows in 138 0013 8000, which is 13 characters long. Cut to 11
  // first, it would be 138 0013 80 and keep only 9 digits; filtered first, it keeps all 11. The
  // customer service phone also takes hyphens: 0755-8888 8888 loses its space and is then cut to
  // 11 characters, 0755-888888. The contact phone drops the plus sign, so +86 138 0013 8000
  // becomes 13 digits, of which the first 11 stay. The %# in the title numbers the cases, since
  // some rows appear more than once.
  it.each<[screen: string, row: string, pasted: string, kept: string]>([
    ['onboarding', '商户简称', long('小店', 40), long('小店', 32)],
    ['onboarding', '客服电话', '138 0013 8000', '13800138000'],
    ['onboarding', '客服电话', '0755-8888 8888', '0755-888888'],
    ['onboarding', '商户名称', long('商', 31), long('商', 30)],
    ['onboarding', '法人姓名', long('名', 101), long('名', 100)],
    ['onboarding', '注册地址', long('址', 101), long('址', 100)],
    ['onboarding, identity', '身份证号', ' 440305198808081234 ', '440305198808081234'],
    ['onboarding, identity', '身份证号', '440305 19880808 123X', '44030519880808123X'],
    ['onboarding, bank', '银行卡号', '6222 0202 0011 2233 445', '6222020200112233445'],
    ['onboarding, bank', '银行卡号', '6222-0202-0011-2233-4455', '6222020200112233445'],
    ['address', '收货人', long('李', 21), long('李', 20)],
    ['address', '联系电话', '+86 138 0013 8000', '86138001380'],
    ['address', '联系电话', '138-0013-8000', '13800138000'],
    ['address', '街道', long('街', 41), long('街', 40)],
    ['address', '详细地址', long('号', 101), long('号', 100)],
    ['order form', '联系电话', '138 0013 8000', '13800138000'],
    ['order form', '身份证', '4403 0519 8808 0812 34', '440305198808081234'],
    ['order form', '联系人', long('人', 201), long('人', 200)],
    ['login', '输入手机号码', '138 0013 8000', '13800138000'],
    ['password reset', '手机号', '138 0013 8000', '13800138000'],
    ['password reset', '新密码', long('a', 17), long('a', 16)],
    ['pay password', '新支付密码', '12 34 56 7', '123456'],
    ['pay password', '确认新支付密码', '12 34 56 7', '123456'],
    ['distribution', '转出金额', '12345678', '1234567'],
    ['distribution', '转账手机号', '138 0013 8000', '13800138000'],
    ['distribution', '支付密码', '1234567', '123456'],
    ['partner', '称呼', long('王', 21), long('王', 20)],
    ['operator', '称呼', long('王', 21), long('王', 20)],
    ['delivery', '快递公司', long('顺', 31), long('顺', 30)],
    ['delivery', '快递单号', long('S', 41), long('S', 40)],
    ['recharge', '其他金额', '12345678901', '1234567890'],
    ['order price', '实付金额', '1234567890123', '123456789012'],
    ['order remark', '备注', long('备', 201), long('备', 200)],
    ['pickup code', '核销码', '1234 5678 9', '12345678'],
  ])('%s, %s (%#)', async (screen, row, pasted, kept) => {
    w = await SCREENS[screen]()
    // Lets the screen finish loading before its input is looked up, so that a later render does
    // not replace the element or its value.
    await settled()
    const input = rowInput(w, row)
    // The helper pastes as a browser does, so the row's own handling and its length limit both get
    // their turn.
    await paste(input, pasted)
    // The row may correct its value only on the next render, so the check waits for that.
    await settled()
    // Reads the element itself: what counts is the text the user sees in the row after the paste.
    expect(input.element.value).toBe(kept)
  })
})
