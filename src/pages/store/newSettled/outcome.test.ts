/*
 * Mounts SubmitOutcome with different values of `successful` and reads the screen that results: 1
 * gives the failure screen, 2 the submitted screen and 0 no section at all. No page object takes
 * part, so a tap is judged by the event the component emits, not by what a page does with it. Each
 * test installs the fake platform before it mounts.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { useFakePlatform } from '@/platform/testing'
import SubmitOutcome from './components/SubmitOutcome.vue'

describe('the screens after a submission', () => {
  it('the failure screen lists each refused channel with its icon and message, and offers "重新提交"', async () => {
    useFakePlatform()
    const w = mount(SubmitOutcome, {
      props: {
        successful: 1,
        errors: [{ name: '支付宝', icon: 'alipay', message: '支付宝账号应为手机号或邮箱' }],
      },
    })
    expect(w.find('h2').text()).toBe('抱歉，提交失败！')
    expect(w.text()).toContain('您提交的资料有误请按照下列提示修改')
    const entries = w.findAll('.outcome__error')
    // The channel's name sits in the icon's aria-label and is not text, so an entry's text is the
    // message alone.
    expect(entries.map((e) => e.text())).toEqual(['支付宝账号应为手机号或邮箱'])
    expect(entries[0].find('.van-icon-alipay').attributes('aria-label')).toBe('支付宝')
    await w.find('button').trigger('click')
    // emitted() holds one argument list per emission, so [[]] means one event without a payload.
    expect([w.find('button').text(), w.emitted('resubmit')]).toEqual(['重新提交', [[]]])
  })

  it('a submission that got no answer says so, and its button is busy while it is sent again', () => {
    useFakePlatform()
    const errors = [{ name: '微信', icon: 'wechat-pay', message: '网络连接失败，请检查网络后重试' }]
    const w = mount(SubmitOutcome, { props: { successful: 1, errors, lost: true, busy: true } })
    expect(w.find('.outcome__line').text()).toBe('网络连接失败，提交未完成，请检查网络后重新提交')
    expect(w.text()).not.toContain('您提交的资料有误')
    // Vue renders a true `disabled` as an empty attribute, hence '' here.
    expect(w.find('button').attributes()).toMatchObject({ disabled: '', 'aria-busy': 'true' })
  })

  it('the submitted screen says when to expect the answer and leads home', async () => {
    useFakePlatform()
    const w = mount(SubmitOutcome, { props: { successful: 2, errors: [] } })
    expect(w.find('h2').text()).toBe('恭喜，您的资料提交成功！')
    expect(w.text()).toContain('预计2小时内审核完毕，我们会以短信方式通知您注意查收！')
    await w.find('button').trigger('click')
    expect([w.find('button').text(), w.emitted('home')]).toEqual(['返回首页', [[]]])
  })

  it('the form shows neither', () => {
    useFakePlatform()
    expect(
      mount(SubmitOutcome, { props: { successful: 0, errors: [] } })
        .find('section')
        .exists(),
    ).toBe(false)
  })
})
