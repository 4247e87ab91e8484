/*
 * Checks the application result panel at three depths: the text and link functions alone, the
 * state object without a component, and the mounted component. State cases call open on a panel
 * and read its state; screen cases pass the same kind of result as a prop and read the texts,
 * buttons and codes drawn from it. The fake platform records modals, navigations and opened links,
 * and the fake backend answers the H5 submission. A panel is opened before it submits, because the
 * batch number comes from the record it was opened with.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { ALIPAY_TODO_URL, TARVEN_URL } from '@/config/app'
import QrCode from '@/framework/components/QrCode.vue'
import type { ApplyResult } from '@/contracts/jinjian'
import { fakeBackend } from '@/framework/testing/fakeBackend'
import { useFakePlatform } from '@/platform/testing'
import JinJianResult from './index.vue'
import { AUTH_DELAY_MS, alipayScheme, linkReasons, NO_ALIPAY, openAlipay, resultPanel } from './result'

/**
 * The markup linkReasons builds, repeated here character for character: the cases compare whole
 * strings, so a change to its attributes or their order has to be made in both places.
 */
const link = (url: string) => `<a href="${url}" target="_blank" style="text-decoration: underline">${url}</a>`

describe('rejection reasons', () => {
  it.each([
    ['plain text', '营业执照不清晰', '营业执照不清晰'],
    [
      'an address inside a sentence',
      '请参考 https://kf.qq.com/faq/1.html 重新上传',
      `请参考 ${link('https://kf.qq.com/faq/1.html')} 重新上传`,
    ],
    [
      'an http address with a query',
      'http://a.example.com/x?y=1&z=2',
      link('http://a.example.com/x?y=1&z=2'),
    ],
    [
      'an address that ends a sentence',
      '详见https://kf.qq.com/faq.',
      `详见${link('https://kf.qq.com/faq')}.`,
    ],
    [
      'two addresses',
      'https://a.example.cn 与 https://b.example.cn/p',
      `${link('https://a.example.cn')} 与 ${link('https://b.example.cn/p')}`,
    ],
    ['a host without a dot', 'http://localhost/x', 'http://localhost/x'],
    ['another scheme', 'ftp://files.example.com/a', 'ftp://files.example.com/a'],
    ['a javascript: address', 'javascript:alert(1)', 'javascript:alert(1)'],
    [
      'an address already in an attribute',
      '<a href="https://kf.qq.com/a">帮助</a>',
      '<a href="https://kf.qq.com/a">帮助</a>',
    ],
    [
      'an address followed by a quote that would leave its attribute',
      'https://a.example.com/"onmouseover="x',
      `${link('https://a.example.com/')}"onmouseover="x`,
    ],
  ])('%s', (_case, reason, html) => {
    expect(linkReasons(reason)).toBe(html)
  })
})

describe('opening the Alipay app', () => {
  // Has a query of its own, so the encoding matters: left as it is, "&y=2" would read as a
  // parameter of the Alipay link instead of part of the address.
  const address = 'https://ur.alipay.com/abc?x=1&y=2'
  it.each([
    ['android', `alipays://platformapi/startapp?saId=10000007&qrcode=${encodeURIComponent(address)}`],
    ['ios', `alipay://platformapi/startapp?saId=10000007&qrcode=${encodeURIComponent(address)}`],
    ['web', null],
  ] as const)('on %s the link is %s', (system, scheme) => {
    expect(alipayScheme(address, system)).toBe(scheme)
  })

  it.each([
    ['android', 'opens', []],
    ['web', 'fails', [{ title: '系统提示', content: NO_ALIPAY, showCancel: false }]],
  ] as const)('on %s it %s', async (system, _what, modals) => {
    const fake = useFakePlatform()
    // Set before the call, because openAlipay reads the system when it runs. For "web" there is no
    // scheme, so it throws NO_ALIPAY before reaching openURL and nothing is recorded as opened.
    fake.system.platform = system
    await openAlipay(address)
    expect(fake.opened).toEqual(system === 'android' ? [alipayScheme(address, 'android')] : [])
    expect(fake.modals).toEqual(modals)
  })

  it('a refusal of the phone is told with its own text', async () => {
    const fake = useFakePlatform()
    // The modal is expected without the "openURL:fail " prefix, so the user reads just the reason.
    // The system is left at the fake's default, which has to be one with a scheme, or NO_ALIPAY
    // would be told instead.
    fake.failOpenURL('openURL:fail 未安装支付宝')
    await openAlipay(address)
    expect(fake.modals).toEqual([{ title: '系统提示', content: '未安装支付宝', showCancel: false }])
  })
})

/**
 * A side given as null stands for an application without a record: it gets the "暂无" message, and
 * open falls back to an empty record for it.
 */
const result = (wx: object | null, ali: object | null): Partial<ApplyResult> => ({
  wxpay_result_message: wx ? '' : '暂无',
  wxpay_result: wx,
  alipay_result_message: ali ? '' : '暂无',
  alipay_result: ali,
})

describe('the panel opened with a status result', () => {
  // One case below fakes the timers; the real ones return after every case here, even a failed
  // one, so the fake clock does not reach the later groups.
  afterEach(() => vi.useRealTimers())

  it.each([
    ['no H5 record', {}, true],
    [
      'an H5 record sent back',
      {
        h5: {
          order_status: 'MERCHANT_APPLY_ORDER_CANCELED',
          order_status2: 'RE_SUBMIT',
          batch_status: 'init',
        },
      },
      true,
    ],
    [
      'an H5 record under review',
      { h5: { order_status: 'MERCHANT_AUDITING', order_status2: 'SUBMITTED', batch_status: 'submit' } },
      false,
    ],
  ])('with %s the H5 product needs a submission: %s', (_case, h5, needs) => {
    const panel = resultPanel()
    // The row's h5 member is spread into the Alipay record; the empty row leaves it undefined,
    // which counts as a product still to be submitted. The 当面付 status is the same in all rows, so
    // the H5 record alone decides.
    panel.open(result(null, { order_status: 'MERCHANT_CONFIRM_SUCCESS', ...h5 }))
    expect(panel.state.h5NeedSubmit).toBe(needs)
  })

  it('copies WeChat’s members and turns the addresses of its reasons into links', () => {
    const panel = resultPanel()
    panel.open(
      result(
        {
          applyment_state: 'APPLYMENT_STATE_REJECTED',
          applyment_state_msg: '已驳回',
          audit_detail: [{ field: 'license_copy', reject_reason: '见 https://kf.qq.com/a' }],
          sub_mchid: '',
          sign_url: '/jinjian/sign/3/a.png',
        },
        null,
      ),
    )
    // The sign address begins with a single slash, so it is put under TARVEN_URL. With no Alipay
    // record, order_status becomes an empty string and not undefined.
    expect(panel.state).toMatchObject({
      flag: true,
      applyment_state: 'APPLYMENT_STATE_REJECTED',
      order_status: '',
      sign_url: TARVEN_URL + '/jinjian/sign/3/a.png',
      audit_detail: [{ field: 'license_copy', reject_reason: `见 ${link('https://kf.qq.com/a')}` }],
    })
  })

  it('each Alipay block shows the to-do link and takes its authorisation address 100 ms after it opened', async () => {
    // The clock is faked before mounting, because opening a block starts its timer and a timer
    // started on the real clock would not follow the advances below.
    vi.useFakeTimers()
    const w = mount(JinJianResult, {
      props: {
        show: true,
        result: result(null, {
          order_status: 'MERCHANT_AUDITING',
          confirm_url: 'https://ignored.example.com',
          h5: {
            order_status: 'MERCHANT_NEED_AUTH',
            confirm_url: 'https://b.alipay.com/auth?h5',
            order_status2: 'SUBMITTED',
          },
        }),
      },
    })
    const codes = () => w.findAllComponents(QrCode).map((q) => q.props('text'))
    // The record's own confirm_url is dropped in favour of the fixed to-do link. The second code
    // belongs to the H5 block, whose confirm_url is used as its authorisation address and is still
    // empty here.
    expect(codes()).toEqual([ALIPAY_TODO_URL, ''])
    // Stops at 99 ms, where the address must still be missing; the single millisecond after that
    // reaches 100 and fires the timer. Each nextTick lets Vue redraw before the codes are read.
    vi.advanceTimersByTime(AUTH_DELAY_MS - 1)
    await nextTick()
    expect(codes()).toEqual([ALIPAY_TODO_URL, ''])
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(codes()).toEqual([ALIPAY_TODO_URL, 'https://b.alipay.com/auth?h5'])
  })
})

describe('the H5 product’s submission from the panel', () => {
  it('runs under "开通中", says it was sent and opens a fresh onboarding page', async () => {
    const b = fakeBackend().ok('POST', 'jinjian/do_alipay_sub_submit', { product_type: 'h5' }).install()
    const fake = useFakePlatform()
    const panel = resultPanel()
    panel.open(result(null, { order_status: 'MERCHANT_CONFIRM_SUCCESS', batch_no: 'B7' }))
    await panel.submitAliJinJianSub('h5')
    // The batch number B7 was not passed to the submission: it is taken from the Alipay record the
    // panel was opened with.
    expect(b.last('jinjian/do_alipay_sub_submit').params).toEqual({ batch_no: 'B7', product_type: 'h5' })
    // A single hide is expected, and submitAliJinJianSub does it before telling the outcome, so
    // the mask does not lie under the modal. The redirect follows once the modal is answered.
    expect(fake.loadingLog).toEqual([{ action: 'show', title: '开通中', mask: true }, { action: 'hide' }])
    expect(fake.modals).toEqual([
      { title: '系统提示', content: '提交成功，点击确定刷新后，请勿重复提交', showCancel: false },
    ])
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/store/newSettled/index' }])
  })

  it('a refusal is told and the button stays for another try', async () => {
    fakeBackend().fail('POST', 'jinjian/do_alipay_sub_submit', '批次号不存在，请先提交支付宝进件').install()
    const fake = useFakePlatform()
    const panel = resultPanel()
    panel.open(result(null, { order_status: 'MERCHANT_CONFIRM_SUCCESS', batch_no: 'B7' }))
    await panel.submitAliJinJianSub('h5')
    expect(fake.modals).toEqual([
      { title: '系统提示', content: '批次号不存在，请先提交支付宝进件', showCancel: false },
    ])
    // The rejected request skips everything after it in the action, so neither the success text
    // nor the redirect happens. Mask and busy flag must both be released, or the merchant could
    // not try again.
    expect(fake.navigations).toEqual([])
    expect([fake.loading, panel.state.busy]).toEqual([false, false])
  })
})

describe('the panel on screen', () => {
  const mountWith = (r: Partial<ApplyResult>, props: { showFlag?: boolean; closable?: boolean } = {}) =>
    mount(JinJianResult, { props: { show: true, result: r, ...props } })
  // Names in document order; a button without text goes by its aria-label, so one showing just an
  // icon still appears in the list.
  const buttons = (w: ReturnType<typeof mountWith>) =>
    w.findAll('button').map((b) => b.text() || b.attributes('aria-label'))

  // Run for both values, because a cancelled application has to offer the way back in even when
  // the panel is read-only.
  it.each([false, true])('WeChat cancelled (read-only %s): its text and "重新入驻"', (showFlag) => {
    const w = mountWith(result({ applyment_state: 'APPLYMENT_STATE_CANCELED' }, null), { showFlag })
    expect(w.text()).toContain('微信审核状态：已作废，申请单已被撤销')
    expect(buttons(w)).toContain('重新入驻')
  })

  it('当面付 open while the H5 product is sent back: one line, and "点击此处开通支付" with its reason', async () => {
    const w = mountWith(
      result(null, {
        order_status: 'MERCHANT_CONFIRM_SUCCESS',
        h5: {
          order_status: 'MERCHANT_APPLY_ORDER_CANCELED',
          order_status2: 'RE_SUBMIT',
          batch_status: 'init',
          reject_reason: '网站不符',
        },
      }),
    )
    await flushPromises()
    // The whole list is compared, so a second status line for the H5 product would fail here. Its
    // reason and button come from the H5 record, not from the approved 当面付 one.
    expect(w.findAll('.ali-result__text').map((p) => p.text())).toEqual(['审核通过，已签约当面付并授权'])
    expect(w.text()).toContain('网站不符')
    expect(buttons(w)).toContain('点击此处开通支付')
  })

  it.each([
    [false, ['返回编辑', '点击此处开通支付', '返回编辑']],
    [true, ['关闭']],
  ])('with no application and no H5 record, read-only %s offers %j', (showFlag, offered) => {
    // Both records are null, so open works from empty ones and the missing H5 record counts as
    // still to be submitted, which brings the opening button. Read-only takes away that button and
    // both edit buttons, leaving the way to close.
    const w = mountWith(result(null, null), { showFlag })
    expect(buttons(w)).toEqual(offered)
    expect(w.text()).toContain('支付宝当面付审核状态：编辑中，未提交')
  })

  it('opened over the approved panel it keeps its actions and can be closed', async () => {
    const w = mountWith(
      result(
        { applyment_state: 'APPLYMENT_STATE_FINISHED', sub_mchid: '1600000001' },
        { order_status: 'MERCHANT_CONFIRM_SUCCESS' },
      ),
      {
        closable: true,
      },
    )
    // An exact list: with both applications approved no edit button may remain, while the H5
    // product, having no record, can still be opened.
    expect(buttons(w)).toEqual(['关闭', '点击此处开通支付'])
    expect(w.text()).toContain('特约商户号：1600000001')
    await w.find('button[aria-label=关闭]').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    // The show prop is still true at this point, so the panel disappears through its own state and
    // not because a parent reacted to the event.
    expect(w.find('.jinjian-result').exists()).toBe(false)
  })

  // None of these reasons holds an http address, so linkReasons returns them unchanged, markup
  // included. Whatever makes them inert therefore acts later, when the reason is rendered.
  it.each([
    ['a picture with onerror', '照片不清晰<img src="/x.png" onerror="window.pwned=1">', 'img[onerror]'],
    ['a javascript: link', '<a href="javascript:window.pwned=1">点我</a>', 'a[href^="javascript"]'],
    ['a script', '<script>window.pwned=1</script>原因', 'script'],
  ])('a reason holding %s renders inert', async (_case, reason, dangerous) => {
    const w = mountWith(
      result(
        {
          applyment_state: 'APPLYMENT_STATE_REJECTED',
          audit_detail: [{ field: 'x', reject_reason: reason }],
        },
        null,
      ),
    )
    // Lets pending dynamic imports finish, then the updates that follow them, so the checks read
    // the final content and not an earlier state.
    await vi.dynamicImportSettled()
    await flushPromises()
    const shown = w.find('.jinjian-result__reason')
    // the harmless part is there
    expect(shown.text()).toMatch(/照片不清晰|点我|原因/)
    // The text check above comes first for a reason: an element that rendered nothing would pass
    // this one as well.
    expect(shown.find(dangerous).exists()).toBe(false)
    expect((window as unknown as { pwned?: number }).pwned).toBeUndefined()
  })

  it('a reason’s address is a link to a new window', async () => {
    const w = mountWith(
      result(
        {
          applyment_state: 'APPLYMENT_STATE_REJECTED',
          audit_detail: [{ field: 'x', reject_reason: '见 https://kf.qq.com/a 修改' }],
        },
        null,
      ),
    )
    await vi.dynamicImportSettled()
    await flushPromises()
    const a = w.find('.jinjian-result__reason a')
    // linkReasons writes no rel attribute, so "noopener noreferrer" is added on the way to the
    // screen; href and target must survive that same step.
    expect([a.attributes('href'), a.attributes('target'), a.attributes('rel'), a.text()]).toEqual([
      'https://kf.qq.com/a',
      '_blank',
      'noopener noreferrer',
      'https://kf.qq.com/a',
    ])
    expect(w.find('.jinjian-result__reason').text()).toBe('见 https://kf.qq.com/a 修改')
  })

  it.each([
    ['to be signed', 'APPLYMENT_STATE_TO_BE_SIGNED', '请法人微信扫码'],
    ['to be confirmed', 'APPLYMENT_STATE_TO_BE_CONFIRMED', '请法人微信扫码'],
  ])('WeChat %s shows the picture to scan, 150 × 150', (_case, state, heading) => {
    const w = mountWith(
      result({ applyment_state: state, sign_url: 'https://pay.weixin.qq.com/sign.png' }, null),
    )
    expect(w.text()).toContain(heading)
    const img = w.find('.jinjian-result__sign img')
    // A full web address passes through signPicture unchanged. The sizes are compared as strings
    // because they are read as attributes.
    expect([img.attributes('src'), img.attributes('width'), img.attributes('height')]).toEqual([
      'https://pay.weixin.qq.com/sign.png',
      '150',
      '150',
    ])
  })

  it('without a sign picture the area stays empty', () => {
    const w = mountWith(result({ applyment_state: 'APPLYMENT_STATE_TO_BE_SIGNED', sign_url: '' }, null))
    // An empty sign_url stays empty in signPicture, so the area keeps its place but holds no img
    // element with nothing to load.
    expect(w.find('.jinjian-result__sign').exists()).toBe(true)
    expect(w.find('.jinjian-result__sign img').exists()).toBe(false)
  })
})
