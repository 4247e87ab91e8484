/*
 * Checks the merchant details page from two ends: as a mounted screen fed by canned answers, and
 * as a bare page object for a visitor without a login. `open` installs the backend and logs in
 * before it mounts, so the answers are in place when loading starts, and the texts are read once
 * the pending promises have settled.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { HTTP_REQUEST_URL } from '@/config/app'
import { PAGE_CONTEXT } from '@/platform/page'
import { useAppStore } from '@/framework/store'
import { fakeBackend } from '@/framework/testing/fakeBackend'
import { useFakePlatform } from '@/platform/testing'
import Screen from './index.vue'
import { merchantDetailsPage } from './index'

const ROUTE = '/pages/store/merchantDetails/index'

async function open(merchant: 'store' | 'none') {
  const b = fakeBackend().ok('GET', 'user', { uid: 7, phone: '13800000001' })
  if (merchant === 'store') b.ok('GET', 'user/merchant_info', { mer_id: 3, mer_name: '演示商户' })
  else b.fail('GET', 'user/merchant_info', '您还不是商户，请先提交入驻申请')
  b.install()
  useAppStore().LOGIN({ token: 'tok', time: 3600 })
  const fake = useFakePlatform()
  const w = mount(Screen, {
    global: { provide: { [PAGE_CONTEXT as symbol]: await fake.pageContext(ROUTE) } },
  })
  await flushPromises()
  return { w, fake }
}

describe('the merchant details page', () => {
  it('a merchant sees the login data and copies it', async () => {
    const { w, fake } = await open('store')
    expect(w.text()).toContain('恭喜，您的申请已通过！')
    expect(w.text()).toContain(`登录地址：${HTTP_REQUEST_URL}/merchant`)
    expect(w.text()).toContain('商户账号：13800000001')
    expect(w.text()).toContain('温馨提示：初始密码默认为手机号后六位，请初次登录后及时修改')
    await w.find('button').trigger('click')
    await flushPromises()
    // The copied text is built apart from the screen's: half-width colons, and one space between
    // address and account.
    expect(fake.clipboard).toBe(`登录地址:${HTTP_REQUEST_URL}/merchant 商户账号:13800000001`)
    expect(fake.loadingLog).toEqual([])
  })

  it('with mer_id 0 only the picture and the title show', async () => {
    const { w, fake } = await open('none')
    // The user call succeeds here too, so the phone is known; mer_id staying 0 is what hides the
    // login data.
    expect(w.text()).toBe('恭喜，您的申请已通过！')
    expect(w.find('img').exists()).toBe(true)
    expect(fake.loadingLog).toEqual([])
  })

  it('sends a signed-out visitor to login', async () => {
    const fake = useFakePlatform()
    await fake.open(ROUTE)
    // Nobody has logged in here, so `onLoad` takes the `toLogin` branch and never loads.
    merchantDetailsPage().onLoad()
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/users/login/index' }])
  })
})
