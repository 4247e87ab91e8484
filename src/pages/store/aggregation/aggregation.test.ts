/*
 * Drives the aggregation code page against a fake backend and a fake platform, mostly through the
 * page object and at the end through the mounted screen. A test prepares the backend's answers,
 * opens the page, performs an action, and then compares the recorded requests, dialogs, toasts and
 * navigations. Opening the page already sends requests, so tests that care about an action's own
 * calls empty the log first. The order of requests matters in many cases, because the page loads
 * in steps and some actions report success before the list has come back while others wait for it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { PayQrcode } from '@/contracts/payCode'
import { useAppStore } from '@/framework/store'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { PAGE_CONTEXT } from '@/platform/page'
import { useFakePlatform } from '@/platform/testing'
import Screen from './aggregation.vue'
import { aggregationPage } from './aggregation'

/**
 * Within this module the name hides the global URL constructor.
 */
const URL = '/pages/store/aggregation/aggregation'
/**
 * A store whose two channels are both approved, so the pay gate opens no dialog. Its mch_id and
 * pid are the numbers that registerChannels later sends back to the server.
 */
const FINISHED = {
  wxpay: {
    jinjian_status: 'APPLYMENT_STATE_FINISHED',
    jinjian_status_desc: '审核通过，商户号已开通',
    mch_id: '1900000109',
  },
  alipay: {
    jinjian_status: 'MERCHANT_CONFIRM_SUCCESS',
    jinjian_status_desc: '审核通过，已签约当面付并授权',
    pid: '2088102146225135',
  },
}
/**
 * Empty statuses make the pay gate show its dialog about unfinished onboarding.
 */
const UNFINISHED = {
  wxpay: { jinjian_status: '', jinjian_status_desc: '微信支付未提交进件申请', mch_id: '' },
  alipay: { jinjian_status: '', jinjian_status_desc: '支付宝未提交进件申请', pid: '' },
}
/**
 * A complete record rather than a minimal one, because binding a speaker sends the whole record
 * back and the test compares each member of it.
 */
const code = (id: number, extra: Partial<PayQrcode> = {}): PayQrcode => ({
  id,
  title: '演示商户二店',
  qrcode_merge: `/uploads/qrcode/${id}.png`,
  speaker_status: 0,
  push_status: 0,
  speaker_brand: '',
  speaker_config: '',
  speaker_devid: '',
  shop_url: '/pages/index/index',
  create_time: '2025-03-10 16:00',
  ...extra,
})
/**
 * registerChannels takes the first entry of each channel, hence the server ids 3 and 4 in the
 * expected request.
 */
const SERVERS = {
  alipay: [{ id: 3, pid: '2088000000000001', text: '支付宝服务商' }],
  wxpay: [{ id: 4, mch_id: '1900000001', text: '微信服务商' }],
}

let backend: FakeBackend
/**
 * Prepares the answers for loading the page and for reading the store name, but does not install
 * them; the caller does that with install(). The create, bind and delete answers are left to the
 * tests that need them.
 */
function backendWith(list: PayQrcode[] = [], setting: object = FINISHED) {
  backend = fakeBackend()
    .ok('GET', 'jinjian/get_pay_setting', setting)
    .ok('GET', 'store/merchant/pay/qrcode_lst', { list, count: list.length })
    .ok('GET', 'common/get_server_list', SERVERS)
    .ok('POST', 'jinjian/save_pay_info')
    .ok('GET', 'user/merchant_info', { mer_id: 2, mer_name: '演示商户二店', integral: 0 })
  return backend
}
/**
 * The paths in the order they were requested, which lets a test check sequence and absence in one
 * comparison.
 */
const paths = () => backend.calls.map((c) => c.path)

/**
 * Opens the page and lets its loading run out. The flush is needed because load() starts
 * registerChannels without awaiting it, so those two requests could otherwise still be arriving
 * when a test begins to count.
 */
async function opened(list: PayQrcode[] = [], setting: object = FINISHED) {
  backendWith(list, setting).install()
  const fake = useFakePlatform()
  const page = aggregationPage()
  await fake.open(URL, page)
  await flushPromises()
  return { page, fake }
}

// Without a login onLoad goes to the login page and loads nothing, so being signed in is the
// starting point of each test here.
beforeEach(() => {
  useAppStore().LOGIN({ token: 'tok' })
})

describe('aggregation codes: loading', () => {
  it('waits for the gate, then loads the list, then registers both channels through the providers', async () => {
    const { page, fake } = await opened([code(1)])
    expect(paths()).toEqual([
      'jinjian/get_pay_setting',
      'store/merchant/pay/qrcode_lst',
      'common/get_server_list',
      'jinjian/save_pay_info',
    ])
    // The server ids come from the provider list and the merchant numbers from the pay setting the
    // gate stored in the state, which is why the gate has to finish before this request is built.
    expect(backend.last('jinjian/save_pay_info')?.params).toEqual({
      alipay_status: '1',
      alipay_type: 'server',
      alipay_server_id: 3,
      alipay_pid: '2088102146225135',
      wxpay_status: '1',
      wxpay_type: 'server',
      wxpay_server_id: 4,
      wxpay_mch_id: '1900000109',
    })
    expect(page.state.list.map((c) => c.id)).toEqual([1])
    // One show and one hide: the mask covers the gate and the list, while the registration runs on
    // without a mask of its own.
    expect(fake.loadingLog).toEqual([{ action: 'show', title: '加载中..', mask: true }, { action: 'hide' }])
    expect(fake.modals).toEqual([])
  })

  it('loads the list and registers the channels under the dialog of an unfinished store', async () => {
    const fake = useFakePlatform()
    // A promise that never settles stands for a dialog the user leaves open. Loading must still go
    // through, so the gate may not wait for the answer.
    vi.spyOn(fake, 'showModal').mockReturnValue(new Promise(() => undefined))
    backendWith([], UNFINISHED).install()
    await fake.open(URL, aggregationPage())
    await flushPromises()
    expect(fake.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '商家入驻未完成' }))
    expect(paths()).toEqual([
      'jinjian/get_pay_setting',
      'store/merchant/pay/qrcode_lst',
      'common/get_server_list',
      'jinjian/save_pay_info',
    ])
    expect(fake.loading).toBe(false)
  })

  it('ends quietly, without registering, when the list fails; the mask goes', async () => {
    backend = fakeBackend()
      .ok('GET', 'jinjian/get_pay_setting', FINISHED)
      .fail('GET', 'store/merchant/pay/qrcode_lst', '服务器繁忙')
      .install()
    const fake = useFakePlatform()
    await fake.open(URL, aggregationPage())
    await flushPromises()
    // getList turns the failure into false instead of throwing, and load() registers the channels
    // only on true. Neither providers nor pay info are therefore requested.
    expect(paths()).toEqual(['jinjian/get_pay_setting', 'store/merchant/pay/qrcode_lst'])
    expect(fake.loading).toBe(false)
    expect(fake.toasts).toEqual([])
  })

  it('goes on when the pay setting cannot be read, the failure in the dialog', async () => {
    backend = fakeBackend()
      .fail('GET', 'jinjian/get_pay_setting', '网络错误')
      .ok('GET', 'store/merchant/pay/qrcode_lst', { list: [code(1)], count: 1 })
      .ok('GET', 'common/get_server_list', SERVERS)
      .ok('POST', 'jinjian/save_pay_info')
      .install()
    // Declines the offer to continue onboarding, so the test stays on this page and can look at
    // what was loaded.
    const fake = useFakePlatform().answerModal(false)
    const page = aggregationPage()
    await fake.open(URL, page)
    await flushPromises()
    expect(fake.modals[0].content).toBe('原因：网络错误 您是否要去继续完成入驻？')
    expect(page.state.list).toHaveLength(1)
    // no record: the numbers are left out
    expect(backend.last('jinjian/save_pay_info')?.params).not.toHaveProperty('alipay_pid')
  })

  it('sends a signed-out visitor to log in and asks nothing', async () => {
    // Undoes the login made before each test.
    useAppStore().LOGOUT()
    backendWith().install()
    const fake = useFakePlatform()
    await fake.open(URL, aggregationPage())
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/users/login/index' }])
    expect(backend.calls).toEqual([])
  })

  it('stops the refresh indicator at once on pull-down, and loads again', async () => {
    const { fake } = await opened()
    backend.calls.length = 0
    // The handler starts load() without awaiting it, so when it returns the indicator has stopped
    // and just the first request has gone out. The list request follows after the flush.
    await fake.pullDownRefresh()
    expect(fake.refreshStops).toBe(1)
    expect(paths()).toEqual(['jinjian/get_pay_setting'])
    await flushPromises()
    expect(paths()).toContain('store/merchant/pay/qrcode_lst')
  })
})

describe('aggregation codes: actions', () => {
  it('creates the first code under the store name, reloads the list and says so at once', async () => {
    const { page, fake } = await opened()
    backend.ok('POST', 'store/merchant/pay/qrcode_save', { id: 9 })
    backend.calls.length = 0
    // The store name is read first because it becomes the code's title. The list reload is started
    // but not awaited, so the success toast does not depend on it.
    await page.createQrcode()
    expect(paths()).toEqual([
      'user/merchant_info',
      'store/merchant/pay/qrcode_save',
      'store/merchant/pay/qrcode_lst',
    ])
    expect(backend.last('store/merchant/pay/qrcode_save')?.params).toEqual({
      title: '演示商户二店',
      speaker_status: 0,
      push_status: 0,
    })
    expect(fake.toasts.map((t) => t.title)).toEqual(['创建成功'])
    expect(page.state.flag).toBe(false)
  })

  it('sends one request for two taps', async () => {
    const { page } = await opened()
    backend.ok('POST', 'store/merchant/pay/qrcode_save', { id: 9 })
    // The first call sets state.flag before the second one starts, and the second is dropped
    // instead of queued.
    await Promise.all([page.createQrcode(), page.createQrcode()])
    expect(backend.callsTo('store/merchant/pay/qrcode_save')).toHaveLength(1)
  })

  it('shows a refused create in a dialog with both buttons, and is no longer busy', async () => {
    const { page, fake } = await opened()
    // Creating passes true for showCancel, so the refusal comes with both buttons; deleting and
    // binding a speaker pass false.
    backend.fail('POST', 'store/merchant/pay/qrcode_save', '您已有聚合码，更多聚合码请扫空码绑定')
    await page.createQrcode()
    await flushPromises()
    expect(fake.modals).toEqual([
      { title: '系统提示', content: '您已有聚合码，更多聚合码请扫空码绑定', showCancel: true },
    ])
    expect(fake.toasts).toEqual([])
    expect(page.state.flag).toBe(false)
  })

  // The id is whatever follows "index/id/" up to the end of the text. A query string stays part of
  // it, so the second address gives "5?from=sticker".
  it.each([
    ['https://pay.example.com/pay.php/qrcode/index/id/12345678', '12345678'],
    ['http://x/pay.php/qrcode/index/id/5?from=sticker', '5?from=sticker'],
  ])('binds the blank code %s as id %s', async (scanned, id) => {
    const { page, fake } = await opened()
    backend.ok('POST', 'store/merchant/pay/qrcode_bind', { id: 1 })
    fake.scanReturns(scanned)
    await page.scanBind()
    expect(page.state.bindQr).toBe(scanned)
    expect(backend.last('store/merchant/pay/qrcode_bind')?.params).toEqual({
      id,
      title: '演示商户二店',
      speaker_status: 0,
      push_status: 0,
    })
    expect(fake.toasts.map((t) => t.title)).toEqual(['绑定成功'])
  })

  // A plain number, an address with nothing after "id/", and an address without the expected path.
  // None yields an id, so the page stops before it asks for the store name.
  it.each(['13800000002', 'http://x/pay.php/qrcode/index/id/', 'http://x/qrcode/12345678'])(
    'refuses the scanned text %j before any call',
    async (scanned) => {
      const { page, fake } = await opened()
      backend.calls.length = 0
      fake.scanReturns(scanned)
      await page.scanBind()
      expect(fake.modals).toEqual([{ title: '系统提示', content: '请扫正确的聚合码', showCancel: false }])
      expect(backend.calls).toEqual([])
    },
  )

  // A closed scan gives null, on which scanBind returns before storing the text or showing a
  // dialog.
  it('does nothing when the scan is closed', async () => {
    const { page, fake } = await opened()
    backend.calls.length = 0
    fake.scanCancels()
    await page.scanBind()
    expect(backend.calls).toEqual([])
    expect([...fake.modals, ...fake.toasts]).toEqual([])
  })

  it('says in a dialog why a scan cannot start', async () => {
    const { page, fake } = await opened()
    backend.calls.length = 0
    fake.scanFails('scanCode:fail 未获得相机权限，请在设置中允许使用相机后重试')
    await page.scanBind()
    // The "scanCode:fail" prefix is cut from the message. This is the sole dialog: scanBind gets
    // no text to judge, so the wrong-code message does not follow.
    expect(fake.modals).toEqual([
      { title: '无法扫码', content: '未获得相机权限，请在设置中允许使用相机后重试', showCancel: false },
    ])
    expect(backend.calls).toEqual([])
  })

  it('shows a refused bind in a dialog', async () => {
    const { page, fake } = await opened()
    backend.fail('POST', 'store/merchant/pay/qrcode_bind', '该聚合码已被其他商户绑定')
    fake.scanReturns('http://x/pay.php/qrcode/index/id/7')
    await page.scanBind()
    expect(fake.modals).toEqual([
      { title: '系统提示', content: '该聚合码已被其他商户绑定', showCancel: true },
    ])
  })

  it('deletes nothing on cancel', async () => {
    const { page, fake } = await opened([code(1)])
    backend.calls.length = 0
    // The confirmation comes before the action, so declining it means the delete request is never
    // made.
    fake.answerModal(false)
    await page.deleteCode(page.state.list[0])
    expect(fake.modals).toEqual([{ title: '系统提示', content: '您确定要删除吗？一但删除无法恢复' }])
    expect(backend.calls).toEqual([])
  })

  it('deletes on confirm and says so once the new list has come', async () => {
    // Set when the second list request arrives, so it may be called only after that request has
    // been made. Calling it releases the held answer.
    let answer!: () => void
    backend = fakeBackend()
      .ok('GET', 'jinjian/get_pay_setting', FINISHED)
      .ok('GET', 'store/merchant/pay/qrcode_lst', { list: [code(1), code(2)], count: 2 }, 'success', 1)
      .reply(
        'GET',
        'store/merchant/pay/qrcode_lst',
        () =>
          new Promise(
            (r) => (answer = () => r({ status: 200, message: '', data: { list: [code(2)], count: 1 } })),
          ),
      )
      .ok('GET', 'common/get_server_list', SERVERS)
      .ok('POST', 'jinjian/save_pay_info')
      .ok('DELETE', 'store/merchant/pay/qrcode_destroy')
      .install()
    const fake = useFakePlatform()
    const page = aggregationPage()
    await fake.open(URL, page)
    await flushPromises()
    const done = page.deleteCode(page.state.list[0])
    await flushPromises()
    // The numeric id 1 is recorded as the string "1".
    expect(backend.last('store/merchant/pay/qrcode_destroy')?.params).toEqual({ id: '1' })
    // The delete has succeeded but the list is still held back. Unlike creating, deleting awaits
    // the reload, so the toast must not be there yet.
    expect(fake.toasts).toEqual([])
    answer()
    await done
    expect(page.state.list.map((c) => c.id)).toEqual([2])
    expect(fake.toasts.map((t) => t.title)).toEqual(['删除成功'])
  })

  it('shows a refused delete with a confirm button only', async () => {
    const { page, fake } = await opened([code(1)])
    backend.fail('DELETE', 'store/merchant/pay/qrcode_destroy', '聚合码不存在')
    await page.deleteCode(page.state.list[0])
    // The last dialog is checked because the confirmation came before it; the fake platform
    // confirms when no answer has been set.
    expect(fake.modals.at(-1)).toEqual({ title: '系统提示', content: '聚合码不存在', showCancel: false })
    expect(page.state.flag).toBe(false)
  })
})

describe('aggregation codes: the speaker', () => {
  // The device id is read from the speaker_config JSON string, and an empty string gives an empty
  // id instead of a parse error.
  it.each([
    ['an empty config', '', ''],
    ['a config naming a device', '{"devid":"BLH-7"}', 'BLH-7'],
  ])('opens the dialog on %s with the device id %j', async (_what, config, devid) => {
    const { page } = await opened([code(1, { speaker_config: config })])
    page.openSpeaker(page.state.list[0])
    expect(page.state.speakerShow).toBe(true)
    expect(page.state.qrItem).toMatchObject({ id: 1, speaker_devid: devid })
  })

  it('sends the whole record back with the speaker on, the empty id too, then says so after the list', async () => {
    const { page, fake } = await opened([code(1, { speaker_config: '{"devid":"OLD"}' })])
    backend.ok('POST', 'store/merchant/pay/qrcode_save', { id: 1 })
    // Clears the field as a user would. The cast is needed because qrItem may also be the empty
    // record, whose type allows no such member.
    page.openSpeaker(page.state.list[0])
    ;(page.state.qrItem as { speaker_devid: string }).speaker_devid = ''
    await page.bindSpeaker()
    expect(page.state.speakerShow).toBe(false)
    // speaker_config goes back with the old device id untouched; the newly typed id travels in
    // speaker_devid, even when it is empty.
    expect(backend.last('store/merchant/pay/qrcode_save')?.params).toEqual({
      ...code(1, { speaker_config: '{"devid":"OLD"}' }),
      speaker_status: 1,
      speaker_brand: 'bailihua',
      speaker_devid: '',
    })
    const order = backend.calls.map((c) => c.path).slice(-2)
    expect(order).toEqual(['store/merchant/pay/qrcode_save', 'store/merchant/pay/qrcode_lst'])
    expect(fake.toasts.map((t) => t.title)).toEqual(['设置成功'])
  })

  it('scans a device id into the field as it is; a closed scan keeps the field', async () => {
    const { page, fake } = await opened([code(1, { speaker_config: '{"devid":"OLD"}' })])
    page.openSpeaker(page.state.list[0])
    // The surrounding spaces are deliberate test data: the text must reach the field without being
    // trimmed or parsed.
    fake.scanReturns(' SN:BLH 0042 ')
    await page.scanSpeaker()
    expect(page.state.qrItem).toMatchObject({ speaker_devid: ' SN:BLH 0042 ' })
    fake.scanCancels()
    await page.scanSpeaker()
    expect(page.state.qrItem).toMatchObject({ speaker_devid: ' SN:BLH 0042 ' })
  })

  it('changes nothing on cancel', async () => {
    const { page } = await opened([code(1)])
    backend.calls.length = 0
    page.openSpeaker(page.state.list[0])
    // Cancelling just closes the dialog. Opening it had copied the record into qrItem, so the list
    // was not changed either.
    page.cancelSpeaker()
    expect(page.state.speakerShow).toBe(false)
    expect(backend.calls).toEqual([])
  })

  it('shows a refused speaker with a confirm button only', async () => {
    const { page, fake } = await opened([code(1)])
    backend.fail('POST', 'store/merchant/pay/qrcode_save', '该音响已绑定其他商户的聚合码')
    page.openSpeaker(page.state.list[0])
    // bindSpeaker closes the speaker dialog before it sends anything, so the refusal appears as a
    // dialog of its own.
    await page.bindSpeaker()
    expect(fake.modals.at(-1)).toEqual({
      title: '系统提示',
      content: '该音响已绑定其他商户的聚合码',
      showCancel: false,
    })
  })

  it('leads to the speaker shop, the set-up tutorial and previews of the code pictures', async () => {
    const { page, fake } = await opened([code(1), code(2)])
    // Has to come first: openShop takes shop_url from qrItem, which is empty until a speaker
    // dialog has been opened, and would then do nothing.
    page.openSpeaker(page.state.list[0])
    page.openShop()
    page.openTutorial()
    page.previewCode(1)
    await fake.settled()
    expect(fake.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/index/index' })
    expect(fake.opened).toEqual(['https://www.example.com/orlune/speaker-wifi'])
    // The patterns match the end of each address, leaving open what imageUrl puts in front.
    // Tapping index 1 still passes both pictures, with the second as the starting one.
    expect(fake.previews).toEqual([
      {
        urls: [
          expect.stringMatching(/\/uploads\/qrcode\/1\.png$/),
          expect.stringMatching(/\/uploads\/qrcode\/2\.png$/),
        ],
        current: 1,
      },
    ])
  })
})

describe('aggregation codes: the screen', () => {
  // Mounts the real component with the page context a route would give it, and returns once the
  // loading has settled. The symbol cast is there because an injection key cannot be used as a
  // computed property name as typed.
  async function screen(list: PayQrcode[]) {
    backendWith(list).install()
    const fake = useFakePlatform()
    const w = mount(Screen, {
      global: { provide: { [PAGE_CONTEXT as symbol]: await fake.pageContext(URL) } },
    })
    await flushPromises()
    return w
  }
  // Button captions in document order. Buttons without text are dropped, so the expected lists
  // name just the captioned ones.
  const buttons = (w: Awaited<ReturnType<typeof screen>>) =>
    w
      .findAll('button')
      .map((b) => b.text())
      .filter(Boolean)

  it('offers to create the first code and to bind a blank one when there is none', async () => {
    const w = await screen([])
    expect(w.text()).toContain('您当前没有聚合码')
    expect(buttons(w)).toEqual(['创建聚合码', '扫空码绑定'])
  })

  it('shows each code with its caption and actions, and no create button', async () => {
    const w = await screen([code(1, { title: '前台' }), code(2, { title: '后厨' })])
    expect(w.findAll('.code__title').map((t) => t.text())).toEqual(['前台', '后厨'])
    expect(w.text()).toContain('点击上方聚合码后，长按可保存相册')
    // Two codes give two pairs of actions, followed by the one bind button for the page; the
    // create button belongs to the empty list.
    expect(buttons(w)).toEqual(['删除', '设置收款播报', '删除', '设置收款播报', '扫空码绑定'])
  })
})
