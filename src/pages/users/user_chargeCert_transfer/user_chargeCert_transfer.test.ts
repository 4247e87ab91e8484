/*
 * Tests the transfer page of the certificate against a scripted backend and a fake platform. Most
 * tests open the page object directly, fill its state and follow the path from submit, which
 * checks and asks the backend, to confirm, which sends. The rest scan a code, leave the page, or
 * mount the real screen to see which rows show and how much each input holds. The backend has to
 * be installed before the page opens, because opening already reads the pay setting and the
 * merchant's stock.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { useAppStore } from '@/framework/store'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { paste } from '@/framework/testing/paste'
import { PAGE_CONTEXT } from '@/platform/page'
import { useFakePlatform } from '@/platform/testing'
import Screen from './user_chargeCert_transfer.vue'
import { chargeCertTransferPage, type DistributionForm } from './user_chargeCert_transfer'

const URL = '/pages/users/user_chargeCert_transfer/user_chargeCert_transfer'
/**
 * With both channels at these statuses the gate lets the page stay, so the navigations seen by the
 * leaving tests come from leaving alone.
 */
const FINISHED = {
  wxpay: { jinjian_status: 'APPLYMENT_STATE_FINISHED', jinjian_status_desc: '' },
  alipay: { jinjian_status: 'MERCHANT_CONFIRM_SUCCESS', jinjian_status_desc: '' },
}
/**
 * Passes all the submit checks, so a test that overrides one field meets the refusal for that
 * field and no other.
 */
const GOOD: DistributionForm = { number: '12.5', phone: '13800000002', payPassword: '123456' }

let backend: FakeBackend
/**
 * The stock goes out as `integral`, which the page reads back through stock(). The backend is
 * returned before install, so the caller decides when it takes effect and can still add answers.
 */
function backendWith(stock = 100) {
  backend = fakeBackend()
    .ok('GET', 'jinjian/get_pay_setting', FINISHED)
    .ok('GET', 'user/merchant_info', { mer_id: 2, mer_name: '演示商户二店', integral: stock })
  return backend
}

/**
 * Opens the page with the query appended, so onLoad runs as on a real visit, then lets the gate
 * and shop requests finish. Calls recorded up to here belong to the opening.
 */
async function opened(query = '') {
  const fake = useFakePlatform()
  const page = chargeCertTransferPage()
  await fake.open(URL + query, page)
  await flushPromises()
  return { page, fake }
}

// Without a login onLoad would go to the login page and load nothing. The phone ending in 0001 is
// the account's own number, which the refusal to transfer to oneself compares with.
beforeEach(() => {
  useAppStore().LOGIN({ token: 'tok' })
  useAppStore().UPDATE_USERINFO({ uid: 5, nickname: '演示商户二店', avatar: '', phone: '13800000001' })
})

/**
 * The phone and name are masked, unlike what the form holds, so an expected text shows whether it
 * was built from the answer or from the typing.
 */
const RECIPIENT = { phone: '138****0002', nickname: '演**户', number: 12.5 }

describe('distribution: the checks', () => {
  // Each row is laid over GOOD, and the first failing check gives the message. Values are judged
  // as typed: a leading space makes an otherwise good number fail. The last three rows break
  // several fields at once to fix the order of the checks.
  it.each<[Partial<DistributionForm>, string]>([
    [{ number: '' }, '请输入正确的金额'],
    [{ number: '0' }, '请输入正确的金额'],
    [{ number: '-3' }, '请输入正确的金额'],
    [{ number: 'abc' }, '请输入正确的金额'],
    [{ phone: '' }, '请输入正确的手机号'],
    [{ phone: '12800000002' }, '请输入正确的手机号'],
    [{ phone: '1380000000' }, '请输入正确的手机号'],
    [{ phone: ' 13800000002' }, '请输入正确的手机号'],
    [{ phone: '13800000001' }, '不能给自己的手机号转出商证'],
    [{ payPassword: '' }, '请输入正确的支付密码'],
    [{ payPassword: '1' }, '请输入正确的支付密码'],
    // in order: the amount before the number, the number before the password
    [{ number: '0', phone: '', payPassword: '' }, '请输入正确的金额'],
    [{ phone: 'x', payPassword: '' }, '请输入正确的手机号'],
    [{ phone: '13800000001', payPassword: '' }, '不能给自己的手机号转出商证'],
  ])('refuses %j with "%s" before any call', async (change, message) => {
    backendWith().install()
    const { page, fake } = await opened()
    // Drops the requests made while opening, so the empty list expected below speaks for submit
    // alone.
    backend.calls.length = 0
    Object.assign(page.state, GOOD, change)
    await page.submit()
    expect(fake.modals).toEqual([{ title: '系统提示', content: message, showCancel: false }])
    expect(page.state.confirmShow).toBe(false)
    expect(backend.calls).toEqual([])
  })

  // The page refuses only passwords shorter than two characters, so "12" is the shortest that
  // reaches the backend, which has the final word on it.
  it.each(['12', '123456'])(
    'lets a password of %j pass to the backend, then names the recipient in the confirmation',
    async (payPassword) => {
      backendWith().install()
      backend.ok('POST', 'store/merchant/integral/check', RECIPIENT)
      const { page } = await opened()
      Object.assign(page.state, GOOD, { payPassword })
      await page.submit()
      // The amount travels as the string "12.5", not as a number, because the form's texts are
      // sent untouched.
      expect(backend.last('store/merchant/integral/check').params).toEqual({
        phone: '13800000002',
        money: '12.5',
        pay_pwd: payPassword,
      })
      expect(page.state.confirmShow).toBe(true)
      // The number in the question is the full one from the form, while the name comes from the
      // backend's check answer.
      expect([page.confirmText(), page.recipientText()]).toEqual([
        '您确定要转12.5元商证到13800000002手机号中？',
        '收款人：演**户',
      ])
      expect(backend.callsTo('store/merchant/integral/distribute')).toEqual([])
    },
  )

  it("a refusal of the backend's checks opens no confirmation", async () => {
    backendWith().install()
    // A failing check rejects before the recipient is stored and the confirmation opened, and the
    // loading flag has to be down again so the user can retry.
    backend.fail('POST', 'store/merchant/integral/check', '支付密码错误')
    const { page, fake } = await opened()
    Object.assign(page.state, GOOD)
    await page.submit()
    expect(fake.modals).toEqual([{ title: '系统提示', content: '支付密码错误', showCancel: false }])
    expect([page.state.confirmShow, page.state.loading]).toEqual([false, false])
  })
})

describe('distribution: sending', () => {
  it('sends the texts as typed, shows the receipt, empties the form and reads the gate and stock again', async () => {
    backendWith().install()
    backend
      .ok('POST', 'store/merchant/integral/check', RECIPIENT)
      .ok('POST', 'store/merchant/integral/distribute', { ...RECIPIENT, integral: 87.5 }, '转出成功')
    const { page, fake } = await opened()
    Object.assign(page.state, GOOD)
    await page.submit()
    // Forgets the opening and the check, leaving just what confirm sets off, in order: the
    // distribution first, then the two reads of a fresh load.
    backend.calls.length = 0
    await page.confirm()
    // confirm starts the reload without waiting for it, so those two requests need this flush
    // before they can be counted.
    await flushPromises()
    expect(backend.calls.map((c) => [c.path, c.params])).toEqual([
      ['store/merchant/integral/distribute', { phone: '13800000002', money: '12.5', pay_pwd: '123456' }],
      ['jinjian/get_pay_setting', {}],
      ['user/merchant_info', {}],
    ])
    // The form is already empty when the receipt is built, so its amount and masked phone have to
    // come from the distribution's answer.
    expect(fake.modals).toEqual([
      {
        title: '转出成功',
        content: '转出商证：12.5\n收款手机号：138****0002\n收款人：演**户',
        showCancel: false,
      },
    ])
    expect(page.state).toMatchObject({
      number: '',
      phone: '',
      payPassword: '',
      loading: false,
      confirmShow: false,
    })
    // the second tap finds nothing to send
    await page.submit()
    // The emptied amount fails the first check, which is what stops a repeat before it reaches the
    // backend.
    expect(fake.modals.at(-1)).toEqual({ title: '系统提示', content: '请输入正确的金额', showCancel: false })
    expect(backend.callsTo('store/merchant/integral/distribute')).toHaveLength(1)
  })

  it("shows a refusal's message with a confirm button only; the stock shown stays", async () => {
    backendWith(100).install()
    backend.fail('POST', 'store/merchant/integral/distribute', '商证不足')
    const { page, fake } = await opened()
    Object.assign(page.state, GOOD, { number: '1000' })
    // confirm runs no form checks of its own, so it can be called without submit. The page does
    // not compare 1000 with the stock of 100; the refusal is the backend's, and it skips both the
    // emptying and the reload.
    await page.confirm()
    expect(fake.modals).toEqual([{ title: '系统提示', content: '商证不足', showCancel: false }])
    expect(page.stock()).toBe(100)
    expect(page.state).toMatchObject({ loading: false, number: '1000' })
  })

  it('sends nothing on "取消"', async () => {
    backendWith().install()
    backend.ok('POST', 'store/merchant/integral/check', RECIPIENT)
    const { page } = await opened()
    Object.assign(page.state, GOOD)
    await page.submit()
    page.cancelConfirm()
    expect(page.state.confirmShow).toBe(false)
    expect(backend.callsTo('store/merchant/integral/distribute')).toEqual([])
  })

  it('sends one distribution for two taps', async () => {
    backendWith().install()
    backend.ok('POST', 'store/merchant/integral/distribute', { ...RECIPIENT, integral: 87.5 })
    const { page } = await opened()
    Object.assign(page.state, GOOD)
    // The second call starts while the first still waits for its answer. Unlike submit, confirm
    // does not look at the loading flag itself, so the single request rests on confirmedAction.
    await Promise.all([page.confirm(), page.confirm()])
    expect(backend.callsTo('store/merchant/integral/distribute')).toHaveLength(1)
  })
})

describe('distribution: scanning the receiving code', () => {
  it('takes a bare mobile number into the field', async () => {
    backendWith().install()
    const { page, fake } = await opened()
    fake.scanReturns('13800000002')
    await page.scan()
    expect(page.state.phone).toBe('13800000002')
  })

  // The whole scanned text must be a mobile number. One inside a link, behind a prefix or before a
  // trailing space is not picked out.
  it.each([
    'https://mall.example.com/u?phone=13800000002',
    '13800000002 ',
    'tel:13800000002',
    '12800000002',
    'http://x/pay.php/qrcode/index/id/12345678',
  ])('refuses %j with "二维码有误" and keeps the field', async (scanned) => {
    backendWith().install()
    const { page, fake } = await opened()
    // A half-typed number shows that a refused scan leaves the field alone rather than emptying
    // it.
    page.state.phone = '139'
    fake.scanReturns(scanned)
    await page.scan()
    expect(fake.modals).toEqual([
      {
        title: '二维码有误',
        content: '请扫描正确的二维码，Orlune管理->贡献值->点击金额旁的二维码图标',
        showCancel: false,
      },
    ])
    expect(page.state.phone).toBe('139')
  })

  it('changes nothing when the scan is closed', async () => {
    backendWith().install()
    const { page, fake } = await opened()
    fake.scanCancels()
    await page.scan()
    expect(page.state.phone).toBe('')
    expect(fake.modals).toEqual([])
  })
})

describe('distribution: the form and leaving', () => {
  // Mounts the real component with a page context from the fake platform, then waits for its first
  // load. The cast lets the injection key serve as a computed property name.
  async function screen() {
    backendWith().install()
    const fake = useFakePlatform()
    const w = mount(Screen, {
      global: { provide: { [PAGE_CONTEXT as symbol]: await fake.pageContext(URL) } },
    })
    await flushPromises()
    return w
  }
  // Rows are hidden by an inline display style and stay in the document, so the test reads the
  // style of the input's parent instead of looking for a missing element.
  const shown = (w: Awaited<ReturnType<typeof screen>>, label: string) =>
    (w.find(`input[aria-label="${label}"]`).element.parentElement as HTMLElement).style.display !== 'none'

  it('reveals the number after an amount, the password after a whole number; clearing hides but keeps', async () => {
    const w = await screen()
    expect([shown(w, '转账手机号'), shown(w, '支付密码')]).toEqual([false, false])
    await w.find('input[aria-label="转出金额"]').setValue('5')
    expect([shown(w, '转账手机号'), shown(w, '支付密码')]).toEqual([true, false])
    // Ten digits are still too few, since the password row needs more than ten. Length alone
    // decides here: the eleven digits below open the row although submit would refuse a number
    // starting with 128.
    await w.find('input[aria-label="转账手机号"]').setValue('1280000000')
    expect(shown(w, '支付密码')).toBe(false)
    await w.find('input[aria-label="转账手机号"]').setValue('12800000002')
    expect(shown(w, '支付密码')).toBe(true)
    // An empty amount converts to 0, which is not above zero, so the phone row hides while its
    // text stays in the state.
    await w.find('input[aria-label="转出金额"]').setValue('')
    await nextTick()
    expect(shown(w, '转账手机号')).toBe(false)
    expect((w.find('input[aria-label="转账手机号"]').element as HTMLInputElement).value).toBe('12800000002')
  })

  it('holds at most 7 characters of amount, 11 digits of number and 6 of password', async () => {
    const w = await screen()
    const kept = []
    // The spaces in the pasted phone are dropped before the cut: twelve digits remain and the
    // first eleven are kept, giving 12800000002.
    for (const [label, pasted] of [
      ['转出金额', '12345678'],
      ['转账手机号', '128 0000 0002 3'],
      ['支付密码', '1234567'],
    ]) {
      const input = w.find(`input[aria-label="${label}"]`)
      await paste(input, pasted)
      kept.push((input.element as HTMLInputElement).value)
    }
    expect(kept).toEqual(['1234567', '12800000002', '123456'])
  })

  // A missing delta counts as 1, while "0" stays 0 and adds no further step back. The back press
  // itself is not among the recorded navigations.
  it.each([
    ['no page count: one more page', '', [{ kind: 'navigateBack', delta: 1 }]],
    ['a page count of 2', '?delta=2', [{ kind: 'navigateBack', delta: 2 }]],
    ['a page count of 0', '?delta=0', []],
  ])('leaving with %s', async (_what, query, navigations) => {
    backendWith().install()
    const { fake } = await opened(query)
    await fake.pressBack()
    await flushPromises()
    expect(fake.navigations).toEqual(navigations)
  })

  it('does not leave the onboarding page the gate opened in its place', async () => {
    // Empty statuses make the gate replace this page with onboarding. That unloads the page with
    // delta still 1, so without the gateLeft condition in onUnload a navigateBack would follow and
    // close the onboarding page too.
    backend = fakeBackend()
      .ok('GET', 'jinjian/get_pay_setting', { wxpay: { jinjian_status: '' }, alipay: { jinjian_status: '' } })
      .ok('GET', 'user/merchant_info', {})
      .install()
    const { fake } = await opened()
    await fake.settled()
    await flushPromises()
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/store/newSettled/index' }])
    expect(fake.top()?.route).toBe('pages/store/newSettled/index')
  })
})
