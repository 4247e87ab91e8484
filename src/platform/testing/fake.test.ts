/*
 * Checks the fake platform that tests of other screens rely on. Each test calls `useFakePlatform`
 * first, then uses the ordinary `platform` object as app code would, and reads what happened from
 * the fake's records. Navigation goes through a real page stack and takes effect asynchronously,
 * so tests await `settled` or the call itself before looking at pages. Services such as modals,
 * scanning and payment answer from a script, with a default when nothing is scripted.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { platform } from '@/platform'
import { PAGE_CONTEXT, usePage } from '@/platform/page'
import { useFakePlatform } from './index'

describe('the scripted shell', () => {
  it('records navigations at once and carries them out on a real page stack', async () => {
    const fake = useFakePlatform()
    const events: string[] = []
    await fake.open('/pages/index/index', { onHide: () => void events.push('home:hide') })
    // Not awaited on purpose: the next check shows that the record is made during the call, before
    // the stack has moved.
    void platform.navigateTo('/pages/users/login/index?back=1')
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/users/login/index?back=1' }])
    await fake.settled()
    expect(platform.getCurrentPages().map((p) => p.url)).toEqual([
      '/pages/index/index',
      '/pages/users/login/index?back=1',
    ])
    expect(events).toEqual(['home:hide'])

    // The login page was opened by a navigation, not by `open`, so it has no handlers until they
    // are attached here. Its onUnload could not be observed otherwise.
    await fake.attach({ onUnload: () => void events.push('login:unload') })
    await platform.navigateBack()
    // The call gave no delta, yet the record holds the default of 1.
    expect(fake.navigations.at(-1)).toEqual({ kind: 'navigateBack', delta: 1 })
    expect(events).toEqual(['home:hide', 'login:unload'])
    expect(fake.top()?.route).toBe('pages/index/index')
  })

  it('open() runs onLoad with the query, then onShow and onReady, and waits for an async onLoad', async () => {
    const fake = useFakePlatform()
    const events: string[] = []
    await fake.open('/pages/store/newSettled/index?delta=2&name=%E5%BA%97', {
      async onLoad(q) {
        // Gives up control before logging, so the load entry comes last: the stack calls onShow
        // and onReady without waiting for an async onLoad. That the entry is present at all shows
        // that `open` waited for it.
        await Promise.resolve()
        events.push('load ' + JSON.stringify(q))
      },
      onShow: () => void events.push('show'),
      onReady: () => void events.push('ready'),
    })
    expect(events).toEqual(['show', 'ready', 'load {"delta":"2","name":"店"}'])
    // Opening a page this way is test setup and leaves no navigation record, so a test can assert
    // on exactly what the screen itself did.
    expect(fake.navigations).toEqual([])
  })

  it('gives a mounted screen the page events through its page context', async () => {
    const fake = useFakePlatform()
    const events: string[] = []
    const Screen = defineComponent({
      setup() {
        usePage({
          onLoad: (q) => void events.push('load ' + q.id),
          onReady: () => void events.push('ready'),
          onHide: () => void events.push('hide'),
        })
        return () => h('p', 'screen')
      },
    })
    await fake.open('/pages/index/index')
    // The context is awaited before mounting, because `usePage` runs in setup and needs it
    // provided by then. The query id arrives as the handler's argument.
    mount(Screen, {
      global: { provide: { [PAGE_CONTEXT as symbol]: await fake.pageContext('/pages/goods/detail?id=9') } },
    })
    // Covers the screen with another page, which is what produces the final hide.
    await platform.navigateTo('/pages/goods/next')
    expect(events).toEqual(['load 9', 'ready', 'hide'])
  })

  it('asks the page about the back button', async () => {
    const fake = useFakePlatform()
    await fake.open('/pages/index/index')
    await fake.open('/pages/app-update/app-update', { onBackPress: () => true })
    // False means the press did not leave the page, so both opened pages are still on the stack.
    expect(await fake.pressBack()).toBe(false)
    expect(fake.stack).toHaveLength(2)
  })

  it('answers modals from its script, then confirms', async () => {
    // One scripted answer serves one modal. The second modal finds none left and gets the default,
    // confirm.
    const fake = useFakePlatform().answerModal(false)
    expect(await platform.showModal({ title: '提示', content: '确定吗？' })).toEqual({
      confirm: false,
      cancel: true,
    })
    expect(await platform.showModal({ content: '再问一次' })).toEqual({ confirm: true, cancel: false })
    expect(fake.modals.map((m) => m.content)).toEqual(['确定吗？', '再问一次'])
  })

  it('scans what it is told, then reports cancel', async () => {
    useFakePlatform().scanReturns('https://mall.example.com/qr/7')
    await expect(platform.scanCode()).resolves.toEqual({
      result: 'https://mall.example.com/qr/7',
      scanType: 'QR_CODE',
    })
    // Rejects with a plain object holding `errMsg`, not an Error, so callers have to read that
    // field.
    await expect(platform.scanCode()).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
  })

  it('stores a copy of what it is given', () => {
    const fake = useFakePlatform()
    const draft = { name: '小店', photos: ['a.png'] }
    platform.setStorage('draft', draft)
    // Changes a nested array after storing. A shallow copy would share `photos` and show two
    // entries, so the value must be copied in depth.
    draft.photos.push('b.png')
    expect(platform.getStorage('draft')).toEqual({ name: '小店', photos: ['a.png'] })
    expect(fake.storage.get('draft')).toEqual({ name: '小店', photos: ['a.png'] })
  })

  it('keeps loading state and its log', () => {
    const fake = useFakePlatform()
    platform.showLoading({ title: '登录中' })
    expect(fake.loading).toBe(true)
    platform.hideLoading()
    expect([fake.loading, fake.loadingLog]).toEqual([
      false,
      [{ action: 'show', title: '登录中', mask: true }, { action: 'hide' }],
    ])
  })

  it('refuses the same addresses the browser shell refuses', async () => {
    const fake = useFakePlatform()
    // The two calls refuse differently: `openURL` rejects, while `replaceLocation` returns false.
    // Neither refused address may show up in the records checked at the end.
    await expect(platform.openURL('javascript:alert(1)')).rejects.toMatchObject({
      errMsg: expect.stringContaining('fail'),
    })
    await platform.openURL('https://mall.example.com/merchant')
    expect(platform.replaceLocation('//evil.example.com')).toBe(false)
    expect(platform.replaceLocation('https://mall.example.com/back')).toBe(true)
    expect([fake.opened, fake.replacedLocation]).toEqual([
      ['https://mall.example.com/merchant'],
      'https://mall.example.com/back',
    ])
  })

  it('fails the services a browser lacks until scripted otherwise', async () => {
    const fake = useFakePlatform()
    await expect(platform.appLogin('weixin')).rejects.toEqual({ errMsg: 'login:fail 未安装微信' })
    await expect(platform.requestPayment({ provider: 'wxpay', orderInfo: {} })).rejects.toEqual({
      errMsg: 'requestPayment:fail 未安装支付服务',
    })
    // Scripting can be chained and also changes a fake already in use, so one test can cover
    // failure and then success.
    fake.appLoginReturns({ authResult: { access_token: 'a', openid: 'o' } }).paymentSucceeds()
    await expect(platform.appLogin('weixin')).resolves.toEqual({
      authResult: { access_token: 'a', openid: 'o' },
    })
    await expect(platform.requestPayment({ provider: 'alipay', orderInfo: 'x' })).resolves.toBeUndefined()
  })

  it('delivers download states only once the download was started', () => {
    const fake = useFakePlatform()
    const states: number[] = []
    const task = platform.runtime.download('https://mall.example.com/a.apk', (p) => void states.push(p.state))
    // Reported before `start`, so this state is dropped and not held back for later; only state 4
    // reaches the callback.
    fake.downloads[0].report({ state: 3, status: 200, downloadedSize: 1, totalSize: 2 })
    task.start()
    fake.downloads[0].report({ state: 4, status: 200, downloadedSize: 2, totalSize: 2, filename: 'a.apk' })
    expect(states).toEqual([4])
  })

  it('is a fresh fake in every test', () => {
    // Earlier tests left navigations and stored values behind; empty records here show that
    // nothing carries over, so tests do not depend on their order.
    const fake = useFakePlatform()
    expect([fake.navigations, fake.toasts, fake.storage.size, fake.stack]).toEqual([[], [], 0, []])
  })
})
