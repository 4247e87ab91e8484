/*
 * Tests the account settings page, mostly by opening the page object on a fake platform and
 * reading its state, view rows, toasts, navigations and backend calls. The last group mounts the
 * screen itself and looks at what it renders. Both fakes are renewed before each test. The usual
 * path is to sign in, script the answers, install the backend and open the page, which loads the
 * user and the account list; a test then scripts the answer to its own action and performs it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { HTTP_REQUEST_URL } from '@/config/app'
import { useAppStore } from '@/framework/store'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { PAGE_CONTEXT, type PageContext } from '@/platform/page'
import type { PageHooks } from '@/platform'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import UserInfoScreen from './index.vue'
import { userInfoPage, type UserInfoPage } from './index'

/**
 * The uid matches the one signIn stores and the first entry of ACCOUNTS, which makes that entry
 * the current account in these tests.
 */
const ME = { uid: 8, nickname: '小橙', avatar: '/uploads/me.png', phone: '13800138000' }
/**
 * The empty avatar lets the screen test see the default picture on another account's card.
 */
const OTHER = { uid: 9, nickname: '小柚', avatar: '' }
const ACCOUNTS = [{ uid: 8, nickname: '小橙', avatar: '/uploads/me.png' }, OTHER]

let backend: FakeBackend
let fake: FakePlatform

beforeEach(() => {
  // Under fake timers a delayed step runs when the clock is advanced, not as real time passes.
  vi.useFakeTimers()
  fake = useFakePlatform()
  // Left uninstalled on purpose of order: a test can add answers or put another backend in its
  // place before the page opens.
  backend = fakeBackend().ok('GET', 'config', { open_update_info: 1 })
})

/**
 * Has to run before the page opens, or the page would go to login instead of loading.
 */
function signIn() {
  const store = useAppStore()
  store.LOGIN({ token: 'tok-8' })
  store.SETUID(8)
}

/**
 * Opens the page signed in and fully loaded. An empty account list given by a test is kept, since
 * the default replaces only null or undefined, and the loose type admits a malformed list.
 */
async function open(options: { accounts?: unknown; user?: object } = {}) {
  signIn()
  backend
    .ok('GET', 'user', options.user ?? ME)
    .ok('GET', 'user/account/lst', options.accounts ?? ACCOUNTS)
    .install()
  const page = userInfoPage()
  await fake.open('/pages/users/user_info/index', page)
  await flushPromises()
  // Clears what opening recorded, so a test's expected navigations hold just those its own action
  // caused.
  fake.navigations.length = 0
  return page
}

const titles = () => fake.toasts.map((t) => t.title)

describe('opening the account settings', () => {
  it('sends a signed-out user to the login page', async () => {
    backend.install()
    await fake.open('/pages/users/user_info/index', userInfoPage())
    await fake.settled()
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/users/login/index' }])
    // The configuration may be read without a login, so it is left out; no request for account
    // data may go out.
    expect(backend.calls.filter((c) => c.path !== 'config')).toEqual([])
  })

  it('loads the user and the accounts at once, and reads the installed version', async () => {
    signIn()
    // The empty function keeps the variable callable until the request arrives and puts its
    // resolver here.
    let answerUser: (e: { status: number; message: string; data: unknown }) => void = () => {}
    // The user request stays pending until the test resolves it, which shows whether the account
    // request waits for it.
    backend
      .reply('GET', 'user', () => new Promise((resolve) => (answerUser = resolve)))
      .ok('GET', 'user/account/lst', ACCOUNTS)
      .install()
    const page = userInfoPage()
    // Not awaited yet, because the user's answer is still held back and waiting for the opening
    // here could hang the test.
    const opened = fake.open('/pages/users/user_info/index', page)
    await flushPromises()
    // the accounts are asked for while the user is still on its way
    expect(backend.callsTo('user/account/lst')).toHaveLength(1)
    answerUser({ status: 200, message: '', data: ME })
    await opened
    expect(page.state).toMatchObject({ userInfo: ME, switchUserInfo: ACCOUNTS, version: '1.01.22' })
    expect(useAppStore().userInfo).toEqual(ME)
  })

  // The cards need an account besides the current one: a list with just uid 8 shows none, adding
  // uid 9 shows them, and an object in place of a list counts as having no others.
  it.each([
    ['no other account', [ACCOUNTS[0]], false],
    ['an empty list', [], false],
    ['a broken list', { not: 'a list' }, false],
    ['another account', ACCOUNTS, true],
  ])('with %s the account cards show: %s', async (_what, accounts, cards) => {
    const page = await open({ accounts })
    expect(page.view.showAccounts).toBe(cards)
  })

  it('keeps the plain avatar row when the accounts cannot be had, and says nothing of it', async () => {
    signIn()
    backend.ok('GET', 'user', ME).fail('GET', 'user/account/lst', '服务繁忙').install()
    const page = userInfoPage()
    await fake.open('/pages/users/user_info/index', page)
    await flushPromises()
    // The empty toast list is the point: a failed account list stays silent and does not disturb
    // the user, while a failed user load is reported.
    expect([page.view.showAccounts, page.state.userInfo, titles()]).toEqual([false, ME, []])
  })

  it('toasts a failed user load', async () => {
    signIn()
    backend.fail('GET', 'user', '用户不存在').ok('GET', 'user/account/lst', []).install()
    await fake.open('/pages/users/user_info/index', userInfoPage())
    await flushPromises()
    expect(titles()).toEqual(['用户不存在'])
  })

  it('loads again when the user comes back to it', async () => {
    await open()
    await fake.navigateTo('/pages/users/user_modify_phone/index')
    await fake.navigateBack()
    await flushPromises()
    // One load comes from opening and one from returning, which makes two.
    expect(backend.callsTo('user')).toHaveLength(2)
  })
})

describe('the rows', () => {
  // The first row shows the user's own phone; the rest show fixed texts.
  it.each([
    ['手机号码', '13800138000', '/pages/users/user_modify_phone/index'],
    ['登录密码', '修改登录密码', '/pages/users/retrievePassword/index'],
    ['支付密码', '修改支付密码', '/pages/users/user_pay_pwd/index'],
    ['地址管理', '立即前往', '/pages/users/user_address_list/index'],
    ['发票管理', '立即前往', '/pages/users/user_invoice_list/index'],
    ['详细信息', '立即前往', '/pages/users/user_info_form/index'],
    ['黑名单', '立即前往', '/pages/users/blacklist/blacklist'],
  ])('%s shows %s and leads to %s', async (title, value, url) => {
    const page = await open()
    // The assertion lets a missing title fail the test at once, when the row's value is read.
    const row = page.view.rows.find((r) => r.title === title)!
    expect(row.value).toBe(value)
    await page.tapRow(row)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url }])
  })

  it('offers to bind a phone when there is none', async () => {
    // An empty phone changes the row's text and its target as well: it leads to the binding page,
    // not to the page that modifies a number.
    const page = await open({ user: { ...ME, phone: '' } })
    const row = page.view.rows.find((r) => r.title === '手机号码')!
    expect(row.value).toBe('点击绑定手机号')
    await page.tapRow(row)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/users/user_phone/index' }])
  })

  it('lists every row in order, the ID locked', async () => {
    const page = await open()
    // The complete list is compared, so a row added, dropped or moved fails here. The numeric uid
    // 8 appears as the text "8".
    expect(page.view.rows.map((r) => [r.title, r.value, r.mark])).toEqual([
      ['昵称', '小橙', 'arrow'],
      ['ID号', '8', 'lock'],
      ['手机号码', '13800138000', 'arrow'],
      ['登录密码', '修改登录密码', 'arrow'],
      ['支付密码', '修改支付密码', 'arrow'],
      ['地址管理', '立即前往', 'arrow'],
      ['发票管理', '立即前往', 'arrow'],
      ['详细信息', '立即前往', 'arrow'],
      ['黑名单', '立即前往', 'arrow'],
      ['注销账号', '账号注销后不能恢复', 'arrow'],
      ['当前版本', '1.01.22', 'none'],
    ])
  })

  it('runs the update check by hand from the version row', async () => {
    // The answer names the same version as the installed one, so the check ends in a toast.
    backend.ok('GET', 'app/update', {
      version: '1.01.22',
      now_url: '',
      silent: 0,
      force: 0,
      net_check: 0,
      note: '',
    })
    const page = await open()
    await page.tapRow(page.view.rows.find((r) => r.title === '当前版本')!)
    // One call in total means that opening the page does not run this check; the tap does.
    expect(backend.callsTo('app/update')).toHaveLength(1)
    expect(titles()).toEqual(['已经是最新版本了'])
  })
})

describe('the nickname', () => {
  it('is locked when the configuration turns editing off', async () => {
    // Replaces the backend from beforeEach before open installs it, so the page reads the
    // configuration with editing off.
    backend = fakeBackend().ok('GET', 'config', { open_update_info: 0 })
    const page = await open()
    expect(page.view.rows[0].mark).toBe('lock')
    page.tapRow(page.view.rows[0])
    expect(page.state.nickname.show).toBe(false)
  })

  // Spaces alone count as empty, and the last value has 21 characters, one over the limit.
  it.each([
    ['', '请输入昵称'],
    ['   ', '请输入昵称'],
    ['一二三四五六七八九十一二三四五六七八九十一', '昵称不能超过20个字'],
  ])('refuses %j with %s and keeps the editor open', async (value, message) => {
    const page = await open()
    page.openNickname()
    page.state.nickname.value = value
    // The result tells the caller whether the name was saved; false means the editor has to stay
    // open.
    expect(await page.saveNickname()).toBe(false)
    expect(titles()).toEqual([message])
    expect(backend.callsTo('user/edit')).toEqual([])
  })

  it('saves a new nickname of up to 20 characters', async () => {
    const page = await open()
    page.openNickname()
    expect(page.state.nickname).toEqual({ show: true, value: '小橙' })
    // With its outer spaces the text is 22 characters long. It is trimmed before the length is
    // judged, leaving exactly 20, the longest name accepted.
    page.state.nickname.value = ' 一二三四五六七八九十一二三四五六七八九十 '
    backend.ok('POST', 'user/edit')
    expect(await page.saveNickname()).toBe(true)
    expect(backend.last('user/edit')?.params).toEqual({
      nickname: '一二三四五六七八九十一二三四五六七八九十',
    })
    expect(useAppStore().userInfo?.nickname).toBe('一二三四五六七八九十一二三四五六七八九十')
    // The scripted account list still holds the old name, so the new one here comes from the page
    // updating its own entry.
    expect(page.state.switchUserInfo[0].nickname).toBe('一二三四五六七八九十一二三四五六七八九十')
    expect(titles()).toEqual(['修改成功'])
  })

  it('keeps the editor open when the backend refuses', async () => {
    const page = await open()
    page.openNickname()
    page.state.nickname.value = '新名字'
    backend.fail('POST', 'user/edit', '昵称包含敏感词')
    expect(await page.saveNickname()).toBe(false)
    // The shown name changes only after the backend agrees, so a refusal leaves the old one in
    // place.
    expect([titles(), page.state.userInfo.nickname]).toEqual([['昵称包含敏感词'], '小橙'])
  })
})

describe('the avatar', () => {
  // The upload answers with a JSON string inside the transport result, so there are two statuses:
  // the outer one for HTTP, the inner one for the backend.
  const uploaded = (path: string) => ({
    statusCode: 200,
    data: JSON.stringify({ status: 200, message: 'ok', data: { path } }),
  })

  it('explains the storage permission while the picture is chosen, then saves the upload', async () => {
    const page = await open()
    let explained: boolean | undefined
    const choose = fake.chooseImage
    // Wraps the chooser to read the flag at the moment it is called. By the time changeAvatar
    // finishes the tip is down again, so looking afterwards could not show that it had been up.
    fake.chooseImage = (options) => {
      explained = page.state.permissionTip
      return choose(options)
    }
    fake.chooseImageReturns(['blob:new']).uploadReturns(uploaded('/uploads/new.png'))
    backend.ok('POST', 'user/edit')
    await page.changeAvatar()

    expect(explained).toBe(true)
    expect(page.state.permissionTip).toBe(false)
    expect(fake.uploads[0]).toMatchObject({ url: `${HTTP_REQUEST_URL}/api/upload/image`, name: 'file' })
    // The path is saved as the upload returned it; the host is put in front only for display, as
    // the next check shows.
    expect(backend.last('user/edit')?.params).toEqual({ avatar: '/uploads/new.png' })
    expect(page.view.avatar).toBe(`${HTTP_REQUEST_URL}/uploads/new.png`)
    expect(titles()).toEqual(['修改成功'])
  })

  it('does nothing more when the chooser is cancelled', async () => {
    const page = await open()
    fake.chooseImageCancels()
    await page.changeAvatar()
    // Cancelling must also take the explanation down, and it counts as no error, so nothing is
    // toasted.
    expect([page.state.permissionTip, backend.callsTo('user/edit'), titles()]).toEqual([false, [], []])
  })

  it('falls back to the default picture', async () => {
    const page = await open({ user: { ...ME, avatar: '' } })
    expect(page.view.avatar).toBe(`${HTTP_REQUEST_URL}/static/images/f.png`)
  })
})

describe('switching accounts', () => {
  const SWITCHED = { token: 'tok-9', exp: 7200, user: { uid: 9, nickname: '小柚' } }

  it('signs in as the other account, reloads and says so', async () => {
    const page = await open()
    backend.ok('POST', 'user/account/switch', SWITCHED)
    await page.useAccount(9)

    expect(backend.last('user/account/switch')?.params).toEqual({ uid: 9 })
    const store = useAppStore()
    expect([store.token, store.uid]).toEqual(['tok-9', 9])
    // the page is loaded again as the new account
    expect(backend.last('user')?.headers['X-Token']).toBe('tok-9')
    // The mask is shown once and hidden once; a missing hide would leave the page blocked.
    expect(fake.loadingLog).toEqual([{ action: 'show', title: '切换中', mask: true }, { action: 'hide' }])
    expect(titles()).toEqual(['切换成功'])
  })

  it('stays on the current account when the switch is refused', async () => {
    const page = await open()
    backend.fail('POST', 'user/account/switch', '账号不可用')
    await page.useAccount(9)
    // After a refusal the old token remains and the loading mask is gone, so the page stays
    // usable.
    expect([useAppStore().token, fake.loading, titles()]).toEqual(['tok-8', false, ['账号不可用']])
  })

  it('does nothing for the current account or a second tap', async () => {
    const page = await open()
    backend.ok('POST', 'user/account/switch', SWITCHED)
    await page.useAccount(8)
    // Left pending so that the next tap falls while the first switch is still under way.
    const first = page.useAccount(9)
    await page.useAccount(9)
    await first
    // Three taps give one request: the current account is skipped, the first tap on uid 9 goes out
    // and its repeat is dropped.
    expect(backend.callsTo('user/account/switch')).toHaveLength(1)
  })
})

describe('leaving the account', () => {
  it('cancels the account after the confirmation and goes home signed out', async () => {
    const page = await open()
    backend.ok('POST', 'user/cancel')
    // The fake platform confirms a modal unless told otherwise, so this goes straight through the
    // question.
    await page.cancelAccount()
    expect(fake.modals).toEqual([{ title: '注销账号', content: '账号注销后不能恢复，确定要注销吗？' }])
    expect(backend.callsTo('user/cancel')).toHaveLength(1)
    expect(useAppStore().isLogin).toBe(false)
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
    expect(fake.loading).toBe(false)
  })

  // Each action first sets up its case and then, through the comma operator, returns the promise
  // of the cancellation for the test to await. Declining is silent, while a refusal shows the
  // backend's message.
  it.each([
    ['declined', (p: UserInfoPage) => (fake.answerModal(false), p.cancelAccount()), []],
    [
      'refused by the backend',
      (p: UserInfoPage) => (backend.fail('POST', 'user/cancel', '存在未完成订单'), p.cancelAccount()),
      ['存在未完成订单'],
    ],
  ])('keeps the account when the cancellation is %s', async (_what, act, toasts) => {
    const page = await open()
    await act(page)
    expect([useAppStore().isLogin, fake.navigations, titles(), fake.loading]).toEqual([
      true,
      [],
      toasts,
      false,
    ])
  })

  // The scripts are functions because the table is built before beforeEach has created a backend
  // to script.
  it.each([
    ['answers', () => backend.ok('POST', 'logout')],
    ['fails', () => backend.fail('POST', 'logout', '网络错误')],
  ])('logs out after the confirmation whether the backend %s', async (_what, script) => {
    const page = await open()
    script()
    await page.logout()
    expect(fake.modals).toEqual([{ title: '提示', content: '确认退出登录？' }])
    expect(backend.callsTo('logout')).toHaveLength(1)
    // A failed logout request still clears the login and the user, and its message is not shown.
    expect([useAppStore().isLogin, useAppStore().userInfo, titles()]).toEqual([false, null, []])
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  it('stays signed in when the logout is declined', async () => {
    const page = await open()
    fake.answerModal(false)
    await page.logout()
    expect([useAppStore().isLogin, backend.callsTo('logout')]).toEqual([true, []])
  })
})

describe('user_info screen', () => {
  // Builds the page context by hand instead of opening through the fake platform. Passing an empty
  // list keeps it empty, as the default applies only when the argument is left out.
  async function show(accounts: unknown = ACCOUNTS) {
    signIn()
    backend.ok('GET', 'user', ME).ok('GET', 'user/account/lst', accounts).install()
    let hooks: PageHooks = {}
    const context: PageContext = {
      entry: { id: 1, route: 'pages/users/user_info/index', query: {}, url: '/pages/users/user_info/index' },
      // Keeps the hooks the component registers on mounting, which is how the test gets hold of
      // the page inside it.
      register: (h) => (hooks = h),
    }
    const wrapper = mount(UserInfoScreen, { global: { provide: { [PAGE_CONTEXT as symbol]: context } } })
    // Nothing else drives the lifecycle in this setup, so the load has to be started here.
    await hooks.onLoad?.({})
    await flushPromises()
    // The registered object is treated as the whole page, which lets tests change its state and
    // call its methods; this holds only while the screen registers the page object itself.
    return { wrapper, page: hooks as UserInfoPage }
  }

  it('shows the account cards: the current one themed, the others with "使用账号"', async () => {
    const { wrapper } = await show()
    expect(wrapper.find('.accounts__title').text()).toBe('管理我的账号')
    const current = wrapper.find('.account--current')
    expect(current.text()).toContain('当前账号')
    expect(current.attributes('style')).toContain(`/static/diy/currentAccred.png`)
    const others = wrapper.findAll('.account:not(.account--current)')
    // Whitespace from the markup is removed, so the name and the button text are compared as one
    // string.
    expect(others.map((o) => o.text().replace(/\s+/g, ''))).toEqual(['小柚使用账号'])
    expect(others[0].find('img').attributes('src')).toBe(`${HTTP_REQUEST_URL}/static/images/f.png`)
    // The cards take the place of the avatar row; the two are not shown together.
    expect(wrapper.find('.row-avatar').exists()).toBe(false)
  })

  it('shows the avatar row and every row title without other accounts', async () => {
    const { wrapper } = await show([])
    expect(wrapper.find('.accounts').exists()).toBe(false)
    const cells = wrapper.findAll('.van-cell__title').map((c) => c.text())
    // The avatar row comes first, followed by the eleven rows of the view in their order, which
    // makes twelve titles.
    expect(cells).toEqual([
      '头像',
      '昵称',
      'ID号',
      '手机号码',
      '登录密码',
      '支付密码',
      '地址管理',
      '发票管理',
      '详细信息',
      '黑名单',
      '注销账号',
      '当前版本',
    ])
    expect(wrapper.find('.user-info__logout').text()).toBe('退出登录')
  })

  it('shows the permission explanation at the top while it is up', async () => {
    const { wrapper, page } = await show([])
    expect(wrapper.text()).not.toContain('存储权限使用说明')
    // Sets the flag directly, so the explanation is seen without going through the picture
    // chooser.
    page.state.permissionTip = true
    await flushPromises()
    expect(wrapper.element.firstElementChild?.textContent).toContain('存储权限使用说明')
  })

  it('fetches the nickname dialog when it first opens, showing the nickname to edit', async () => {
    const { wrapper, page } = await show([])
    expect(wrapper.findComponent({ name: 'van-dialog' }).exists()).toBe(false)
    page.openNickname()
    // The dialog's code is imported on first opening. This waits for that import and the flush
    // after it lets the component render; without both the dialog would not be found.
    await vi.dynamicImportSettled()
    await flushPromises()
    const dialog = wrapper.findComponent({ name: 'van-dialog' })
    expect([dialog.props('show'), dialog.props('title')]).toEqual([true, '修改昵称'])
    expect(wrapper.findComponent({ name: 'van-field' }).props('modelValue')).toBe('小橙')
  })
})
