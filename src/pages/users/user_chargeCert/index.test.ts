/*
 * Drives the recharge page's object directly, without mounting a screen, against scripted backend
 * answers and a fake platform that records dialogs, toasts and navigations. A test first installs
 * a backend, then opens the page, which runs its load step, and then sets the amount in the page's
 * state and submits. The current backend sits in a shared variable, so tests can add the transfer
 * answer after opening and read back the requests sent. Login is set before every test, because a
 * signed-out page loads nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useAppStore } from '@/framework/store'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { useFakePlatform } from '@/platform/testing'
import { chargeCertPage } from './index'

const URL = '/pages/users/user_chargeCert/index'
/**
 * With these two statuses the gate raises no dialog and leaves the page in place, so the exact
 * comparisons of modals and navigations below see just what the page itself caused.
 */
const FINISHED = {
  wxpay: { jinjian_status: 'APPLYMENT_STATE_FINISHED', jinjian_status_desc: '', mch_id: '1' },
  alipay: { jinjian_status: 'MERCHANT_CONFIRM_SUCCESS', jinjian_status_desc: '', pid: '2' },
}

let backend: FakeBackend
/**
 * Returns the backend without installing it: the caller must call install() before opening the
 * page. A test that needs failing or different opening answers builds its own instead.
 */
function backendWith(balance = '100.00', stock = 50) {
  backend = fakeBackend()
    .ok('GET', 'jinjian/get_pay_setting', FINISHED)
    .ok('GET', 'user', { uid: 2, now_money: balance })
    .ok('GET', 'user/merchant_info', { mer_id: 2, mer_name: '演示商户二店', integral: stock })
  return backend
}

/**
 * The flush lets the balance arrive before a test submits. Until then the balance counts as 0, and
 * a valid amount would end in the question about a short balance.
 */
async function opened(query = '') {
  const fake = useFakePlatform()
  const page = chargeCertPage()
  await fake.open(URL + query, page)
  await flushPromises()
  return { page, fake }
}

beforeEach(() => {
  useAppStore().LOGIN({ token: 'tok' })
})

describe('certificate recharge: opening', () => {
  it('asks for the gate, the balance and the stock at once, and shows them', async () => {
    backendWith('123.45', 67.5).install()
    const { page } = await opened()
    // Sorted because the three requests start together and their order is not what this test is
    // about.
    expect(backend.calls.map((c) => c.path).sort()).toEqual([
      'jinjian/get_pay_setting',
      'user',
      'user/merchant_info',
    ])
    expect(page.balanceText()).toBe('123.45')
    expect(page.stock()).toBe(67.5)
  })

  it('shows 0 for figures that could not be read', async () => {
    backend = fakeBackend()
      .ok('GET', 'jinjian/get_pay_setting', FINISHED)
      .fail('GET', 'user', '网络错误')
      .fail('GET', 'user/merchant_info', '网络错误')
      .install()
    const { page, fake } = await opened()
    // A failed user request leaves the record empty, so the balance text falls back to the number
    // 0, not to a string. The failure is swallowed, hence no toast.
    expect([page.balanceText(), page.stock()]).toEqual([0, 0])
    expect(fake.toasts).toEqual([])
  })

  it('sends a signed-out visitor to log in', async () => {
    useAppStore().LOGOUT()
    backendWith().install()
    const { fake } = await opened()
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/users/login/index' }])
    expect(backend.calls).toEqual([])
  })
})

describe('certificate recharge: submitting', () => {
  it.each([
    ['0', '请输入正确的金额'],
    ['', '请输入正确的金额'],
    ['-1', '请输入正确的金额'],
    ['abc', '请输入正确的金额'],
    ['1e3', '请输入正确的金额'],
  ])('refuses %j with "%s" and sends nothing', async (amount, message) => {
    backendWith().install()
    const { page, fake } = await opened()
    // Drops the opening requests from the log, so that an empty log afterwards proves the submit
    // sent nothing.
    backend.calls.length = 0
    page.state.number = amount
    await page.submit()
    expect(fake.modals).toEqual([{ title: '系统提示', content: message, showCancel: false }])
    expect(backend.calls).toEqual([])
    expect(page.state.number).toBe(amount)
  })

  // 100.01 is the smallest step in cents above the balance of 100.00. The 30-digit amount loses
  // precision as a number but still compares as larger, so it gets the same question.
  it.each([
    ['100.01', 'confirm', true, [{ kind: 'navigateTo', url: '/pages/users/user_payment/index' }]],
    ['100.01', 'cancel', false, []],
    ['123456789012345678901234567890', 'cancel', false, []],
  ])('asks about %s, above the balance; %s', async (amount, _what, confirm, navigations) => {
    backendWith('100.00').install()
    const { page, fake } = await opened()
    backend.calls.length = 0
    fake.answerModal(confirm)
    page.state.number = amount
    await page.submit()
    // The page opens the balance recharge without awaiting it, so the navigation may still be
    // under way when submit returns.
    await fake.settled()
    expect(fake.modals).toEqual([{ title: '系统提示', content: '您的余额不足是否要去充值？' }])
    expect(fake.navigations).toEqual(navigations)
    expect(backend.calls).toEqual([])
  })

  // 100 equals the balance and passes, since just a larger amount is stopped. 0.001 gives 0.01, so
  // the tenfold figure is not cut to two decimals of the input.
  it.each([
    ['12.5', '您确定要从余额转12.5元到商证125元？'],
    ['100', '您确定要从余额转100元到商证1000元？'],
    ['0.05', '您确定要从余额转0.05元到商证0.5元？'],
    ['0.001', '您确定要从余额转0.001元到商证0.01元？'],
  ])('confirms %s as typed with ten times it, and sends it as typed', async (amount, text) => {
    backendWith('100.00').install()
    backend.ok('POST', 'user/recharge/transfer', { price: 12.5, integral: 125, unfrozen: 0 })
    const { page, fake } = await opened()
    page.state.number = amount
    await page.submit()
    expect(fake.modals[0]).toEqual({ title: '系统提示', content: text })
    // The price goes out as the typed string, not as a number; the fixed answer above plays no
    // part in this check.
    expect(backend.last('user/recharge/transfer')?.params).toEqual({ price: amount })
  })

  it('recharges, shows the receipt, empties the field and reads the gate, balance and stock again', async () => {
    backendWith('100.00', 0).install()
    const { page, fake } = await opened()
    backend.calls.length = 0
    backend.ok('POST', 'user/recharge/transfer', { price: 12.5, integral: 125, unfrozen: 3 })
    page.state.number = '12.5'
    await page.submit()
    // The reload after the receipt is started without being awaited, so its requests need this
    // flush.
    await flushPromises()
    expect(fake.modals.at(-1)).toEqual({
      title: '充值成功',
      content: '转出余额：￥12.5\n增加商证：125\n解冻贡献值：3',
      showCancel: false,
    })
    // Unsorted on purpose: the transfer has to come first, or the reloaded balance and stock would
    // be the old ones.
    expect(backend.calls.map((c) => c.path)).toEqual([
      'user/recharge/transfer',
      'jinjian/get_pay_setting',
      'user',
      'user/merchant_info',
    ])
    expect([page.state.number, page.state.loading]).toEqual(['', false])
    // a second tap moves nothing: the field is empty
    await page.submit()
    expect(fake.modals.at(-1)).toEqual({ title: '系统提示', content: '请输入正确的金额', showCancel: false })
    expect(backend.callsTo('user/recharge/transfer')).toHaveLength(1)
  })

  it('takes exactly the whole balance', async () => {
    backendWith('25.37').install()
    backend.ok('POST', 'user/recharge/transfer', { price: 25.37, integral: 253.7, unfrozen: 0 })
    const { page } = await opened()
    // Copies the balance as text, 25.37, into the field. Being equal to the balance it is not
    // above it, so submit goes on to the confirmation.
    page.allIn()
    expect(page.state.number).toBe('25.37')
    await page.submit()
    expect(backend.last('user/recharge/transfer')?.params).toEqual({ price: '25.37' })
  })

  it("shows a refused recharge's message with a confirm button only", async () => {
    backendWith().install()
    // 0.001 passes the page's own check, so this message comes from the backend although its
    // wording is the same. It is the last modal, after the confirmation.
    backend.fail('POST', 'user/recharge/transfer', '请输入正确的金额')
    const { page, fake } = await opened()
    page.state.number = '0.001'
    await page.submit()
    expect(fake.modals.at(-1)).toEqual({ title: '系统提示', content: '请输入正确的金额', showCancel: false })
    expect(page.state.loading).toBe(false)
  })

  it('sends one recharge for two taps', async () => {
    backendWith().install()
    backend.ok('POST', 'user/recharge/transfer', { price: 1, integral: 10, unfrozen: 0 })
    const { page } = await opened()
    page.state.number = '1'
    // The second submit starts while the first is unfinished and the field still holds 1, so the
    // loading flag has to stop it, not the emptied field.
    await Promise.all([page.submit(), page.submit()])
    expect(backend.callsTo('user/recharge/transfer')).toHaveLength(1)
  })

  it('stops at a cancelled confirmation', async () => {
    backendWith().install()
    const { page, fake } = await opened()
    fake.answerModal(false)
    page.state.number = '1'
    await page.submit()
    expect(backend.callsTo('user/recharge/transfer')).toEqual([])
  })
})

describe('certificate recharge: leaving', () => {
  // The count is read from the query on load and used on unload: 2 asks for two more pages back,
  // while a missing count becomes 0 and asks for none.
  it.each([
    ['a page count goes back that many more pages', '?delta=2', [{ kind: 'navigateBack', delta: 2 }]],
    ['no page count only closes', '', []],
  ])('leaving with %s', async (_what, query, navigations) => {
    backendWith().install()
    const { fake } = await opened(query)
    await fake.pressBack()
    await flushPromises()
    expect(fake.navigations).toEqual(navigations)
  })

  it('stays on the onboarding page the gate replaced it by', async () => {
    backend = fakeBackend()
      .ok('GET', 'jinjian/get_pay_setting', { wxpay: { jinjian_status: '' }, alipay: { jinjian_status: '' } })
      .ok('GET', 'user', {})
      .ok('GET', 'user/merchant_info', {})
      .install()
    // The page count matters here: being replaced also closes the page, and with a count of 1 it
    // would go back one page, off the onboarding page, if the gate had not been noted as the
    // cause.
    const { fake } = await opened('?delta=1')
    await fake.settled()
    await flushPromises()
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/store/newSettled/index' }])
    expect(fake.top()?.route).toBe('pages/store/newSettled/index')
  })
})
