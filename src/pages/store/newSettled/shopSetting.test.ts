/*
 * Mounts ShopSetting, the panel of an approved merchant, and checks its text, its channel lines
 * and its buttons. mountPanel feeds it from two sides: the application result is a prop, there
 * from the first render, while the phone comes from a faked user request and needs flushed
 * promises. What the buttons do outside the component is read from the fake platform's clipboard,
 * toasts, opened addresses and navigations.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { HTTP_REQUEST_URL } from '@/config/app'
import type { ApplyResult } from '@/contracts/jinjian'
import { fakeBackend } from '@/framework/testing/fakeBackend'
import { useFakePlatform } from '@/platform/testing'
import { loginText } from '@/features/merchantLogin'
import ShopSetting from './ShopSetting.vue'

/**
 * Both channels are finished, but the Alipay half has no h5 part; that is why the web payment line
 * reads "未开通" in the first test.
 */
const OPEN: Partial<ApplyResult> = {
  wxpay_result_message: '',
  wxpay_result: { applyment_state: 'APPLYMENT_STATE_FINISHED' },
  alipay_result_message: '',
  alipay_result: { order_status: 'MERCHANT_CONFIRM_SUCCESS' },
}

/**
 * 'slow' answers the user request with a promise that never settles, so the phone stays empty for
 * the whole test.
 */
function mountPanel(appresult = OPEN, user: 'ok' | 'slow' = 'ok') {
  const b = fakeBackend()
  if (user === 'ok') b.ok('GET', 'user', { uid: 7, phone: '13800000001' })
  else b.reply('GET', 'user', () => new Promise(() => {}))
  b.install()
  return mount(ShopSetting, { props: { appresult } })
}

describe('the approved-merchant panel', () => {
  it('shows the back office with the account, and the three lines with "查看" where a channel is not open', async () => {
    useFakePlatform()
    const w = mountPanel()
    await flushPromises()
    expect(w.text()).toContain('恭喜，您的申请已通过！')
    expect(w.text()).toContain(`登录地址：${HTTP_REQUEST_URL}/merchant`)
    expect(w.text()).toContain('商户账号：13800000001')
    expect(w.find('a').attributes()).toMatchObject({ href: `${HTTP_REQUEST_URL}/merchant`, target: '_blank' })
    expect(w.findAll('.shop-setting__state').map((l) => l.text())).toEqual([
      '微信支付开通状态：已开通',
      '支付宝聚合码支付开通状态：已开通',
      '支付宝网页支付开通状态：未开通查看',
    ])
    await w.find('.shop-setting__view').trigger('click')
    expect(w.emitted('openResult')).toHaveLength(1)
    expect(w.text()).toContain('温馨提示：初始密码默认为手机号后六位，请初次登录后及时修改')
  })

  it('without a WeChat half there are no lines', () => {
    useFakePlatform()
    // The Alipay half is still finished here, so a missing WeChat half alone is enough to drop all
    // three lines.
    const w = mountPanel({ ...OPEN, wxpay_result: null })
    expect(w.findAll('.shop-setting__state')).toEqual([])
  })

  it.each([
    ['the phone is there', 'ok', '13800000001'],
    ['the phone has not arrived yet', 'slow', ''],
  ] as const)(
    '"复制" copies the exact text when %s, then says so for 1000 ms',
    async (_case, user, phone) => {
      const fake = useFakePlatform()
      const w = mountPanel(OPEN, user)
      await flushPromises()
      await w
        .findAll('button')
        .find((b) => b.text() === '复制')!
        .trigger('click')
      await flushPromises()
      // The literal pins the copied format, with half-width colons where the screen has full-width
      // ones; the next check ties it to loginText. With no phone the text simply ends after
      // "商户账号:".
      expect(fake.clipboard).toBe(`登录地址:${HTTP_REQUEST_URL}/merchant 商户账号:${phone}`)
      expect(fake.clipboard).toBe(loginText(`${HTTP_REQUEST_URL}/merchant`, phone))
      expect(fake.toasts.at(-1)).toEqual({ title: '复制成功', icon: 'none', duration: 1000 })
    },
  )

  it('"前往商户后台" opens the browser; "设置聚合码" goes to the aggregation codes', async () => {
    const fake = useFakePlatform()
    const w = mountPanel()
    const tap = (text: string) =>
      w
        .findAll('button')
        .find((b) => b.text() === text)!
        .trigger('click')
    await tap('前往商户后台')
    await tap('设置聚合码')
    await flushPromises()
    expect(fake.opened).toEqual([`${HTTP_REQUEST_URL}/merchant`])
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/store/aggregation/aggregation' }])
  })
})
