/*
 * Mounts the business, bank and identity sections of the onboarding form over a real page from
 * newSettledPage and checks which rows they show. State flows both ways: some tests change
 * page.state or call a page method and read the DOM, others tap in the DOM and read page.state or
 * the fake platform. withPage supplies the categories and banks that the rows need. A change made
 * after mounting reaches the DOM with Vue's next flush, so the tests await before they look again.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { useFakePlatform } from '@/platform/testing'
import BankSection from './components/BankSection.vue'
import BusinessSection from './components/BusinessSection.vue'
import IdentitySection from './components/IdentitySection.vue'
import DatePicker from '@/framework/components/picker/DatePicker.vue'
import { newSettledPage } from './index'

/**
 * `fill` runs after the defaults, so a test can override any of them, and before mounting, so the
 * section's first render already has the final state.
 */
function withPage(fill: (page: ReturnType<typeof newSettledPage>) => void = () => {}) {
  const page = newSettledPage()
  page.state.shopTypeFlag = false
  page.state.aliTradeArr = [
    {
      text: '零售批发',
      mcc_code: 'A0002',
      children: [
        { text: '便利店', mcc_code: 'A0002_B0020', rate: '0.38%', desc: '' },
        { text: '烟酒零售', mcc_code: 'A0002_B0025', rate: '0.6%', desc: '烟草专卖零售许可证' },
      ],
    },
  ]
  page.state.bankList = ['工商银行', '其他银行']
  fill(page)
  return page
}

describe('the onboarding screen', () => {
  it.each([
    ['no Alipay category', '', false],
    ['one without desc', 'A0002_B0020', false],
    ['one with a desc', 'A0002_B0025', true],
  ])('支付宝行业资质 with %s: shown %s', async (_name, code, shown) => {
    const page = withPage((p) => (p.state.aliTrandeCode = code))
    const w = mount(BusinessSection, { props: { page } })
    // The row depends on the desc of the chosen child: A0002_B0025 has one, A0002_B0020 has an
    // empty one, and the code '' matches no child.
    expect(w.find('#ali_qualifications').exists()).toBe(shown)
    if (shown)
      expect(w.find('#ali_qualifications').text()).toContain(
        '开通支付宝支付所需特殊行业资质：烟草专卖零售许可证',
      )
  })

  it.each([
    ['no WeChat category', {}, false],
    ['one without desc', { trade: '生活服务', desc: '' }, false],
    ['one with a desc', { trade: '餐饮', desc: '选填：食品经营许可证' }, true],
  ])('微信行业资质 with %s: shown %s', (_name, trade, shown) => {
    const page = withPage((p) => (p.state.wxTradeObj = trade))
    expect(mount(BusinessSection, { props: { page } }).find('#qualifications').exists()).toBe(shown)
  })

  it.each([
    ['SUBJECT_TYPE_INDIVIDUAL', ['对公银行账户', '法人个人银行账户']],
    ['SUBJECT_TYPE_ENTERPRISE', ['对公银行账户']],
  ])('the account types offered to %s', (subject, radios) => {
    const page = withPage((p) => (p.state.merchantData.subject_type = subject))
    const w = mount(BankSection, { props: { page } })
    // toEqual checks the order of the radios as well as their number, so a reordering fails too.
    expect(w.findAll('#bank_account_type .van-radio').map((r) => r.text())).toEqual(radios)
  })

  it('开户行全称 shows only while the bank is "其他银行", and keeps what was typed', async () => {
    const page = withPage()
    const w = mount(BankSection, { props: { page } })
    expect(w.find('#bank_name').exists()).toBe(false)
    // pickBank takes an index into bankList: 1 is "其他银行", 0 is "工商银行".
    page.pickBank(1)
    await nextTick()
    await w.find('#bank_name input').setValue('某某信用社')
    page.pickBank(0)
    await nextTick()
    expect(w.find('#bank_name').exists()).toBe(false)
    page.pickBank(1)
    await nextTick()
    // The row was taken out of the DOM in between, so this is a new input; the text can only have
    // come back from state that outlives the row.
    expect((w.find('#bank_name input').element as HTMLInputElement).value).toBe('某某信用社')
  })

  it('the licence row offers "上传图片" again once its photo is removed; a tile previews every licence photo', async () => {
    const fake = useFakePlatform()
    const page = withPage(
      (p) => (p.state.pics = [{ wxUrl: '/jinjian/wx/7/l.jpg', aliUrl: '/jinjian/alipay/7/l.jpg' }]),
    )
    const w = mount(BusinessSection, { props: { page } })
    expect(w.find('#license_copy').text()).not.toContain('上传图片')
    await w.find('#license_copy [aria-label="查看营业执照"]').trigger('click')
    // The preview uses the WeChat path of the stored pair, passed through mediaUrl; the Alipay
    // path of the same photo is not listed as a second picture.
    expect(fake.previews).toEqual([{ urls: [page.mediaUrl('/jinjian/wx/7/l.jpg')], current: 0 }])
    await w.find('#license_copy [aria-label="删除营业执照"]').trigger('click')
    expect(w.find('#license_copy').text()).toContain('上传图片')
  })

  it('a marked row pulses until tapped; other marks stay; the 开户银行 row keeps its mark', async () => {
    const page = withPage()
    page.state.errItemIds = ['account_bank', 'account_name', 'zfb_account']
    const w = mount(BankSection, { props: { page } })
    // The ids come in the order of the rows on screen, which is why account_name precedes
    // account_bank here although the state lists them the other way round.
    expect(w.findAll('.mark-row--on').map((r) => r.attributes('id'))).toEqual([
      'account_name',
      'account_bank',
      'zfb_account',
    ])
    await w.find('#account_name').trigger('click')
    await w.find('#account_bank').trigger('click')
    // Both rows were tapped, but just account_name lost its mark. zfb_account was not tapped and
    // shows that a tap clears one mark, not the whole list.
    expect(page.state.errItemIds).toEqual(['account_bank', 'zfb_account'])
  })

  it('the help of 开户地区 does not take the row’s mark away; other helps do', async () => {
    const page = withPage()
    page.state.errItemIds = ['bank_address_code', 'account_name']
    const w = mount(BankSection, { props: { page } })
    await w.find('[aria-label="开户地区说明"]').trigger('click')
    // Lets modules that the tap loads with a dynamic import() finish before the test goes on.
    await vi.dynamicImportSettled()
    // Proves that the first tap did open its help, so the mark that survives below is not the
    // result of a tap that missed.
    expect(page.state.typeTitle).toBe('开户地区')
    await w.find('[aria-label="开户名称说明"]').trigger('click')
    expect(page.state.errItemIds).toEqual(['bank_address_code'])
  })

  it('the card took effect before today and ends after it took effect', async () => {
    const page = withPage()
    const w = mount(IdentitySection, { props: { page } })
    page.state.merchantData.card_period_begin = '2020-02-28'
    // `false` stands for "非长期"; without it there is no expiry row, and the loop below would find
    // no second button to tap.
    page.tapPeriodEnd(false)
    await flushPromises()
    for (const label of ['身份证生效期', '失效日期']) {
      const row = w.findAll('.form-row').find((r) => r.text().startsWith(label))!
      await row.find('button').trigger('click')
    }
    // The pickers may mount some time after the taps, so the test polls until both are there.
    await vi.waitFor(() => expect(w.findAllComponents(DatePicker)).toHaveLength(2))
    const [begin, end] = w.findAllComponents(DatePicker)
    const now = new Date()
    // The Date constructor normalises the day: on the 1st of a month, day 0 becomes the last day
    // of the month before, so this is yesterday in each case.
    expect(begin.props('max')).toEqual(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))
    // Months count from 0, so this is 29 February 2020, the day after 2020-02-28 in a leap year. A
    // calculation that took February to have 28 days would give 1 March and fail.
    expect(end.props('min')).toEqual(new Date(2020, 1, 29))
  })

  it('"非长期" shows the expiry date row', async () => {
    const page = withPage()
    const w = mount(IdentitySection, { props: { page } })
    expect(w.find('#card_period_end').text()).not.toContain('失效日期')
    page.tapPeriodEnd(false)
    await flushPromises()
    expect(w.find('#card_period_end').text()).toContain('请选择身份证失效日期')
    page.tapPeriodEnd(true)
    await flushPromises()
    expect(w.find('#card_period_end').text()).not.toContain('失效日期')
  })
})
