/*
 * Exercises the operator and partner applications at three levels: the plain functions for trees,
 * checks, bodies and texts, the mounted screens, and the operator's page object driven without a
 * screen. Page tests script the answers on a fake backend before the page loads, since loading
 * sends the requests at once. They then compare what is rendered, the calls the backend recorded,
 * and the toasts and navigations of the fake platform. The backend and the mounted wrapper sit in
 * shared variables that are torn down after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { TARVEN_URL } from '@/config/app'
import type { RegionNode } from '@/contracts/system'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { mountPage, signIn } from '@/framework/testing/mountPage'
import { useFakePlatform } from '@/platform/testing'
import OperatorScreen from './operator_application.vue'
import PartnerScreen from './partner.vue'
import Agent from './components/agent.vue'
import { copyText, regionText, termText } from './components/agent'
import { firstFailure } from '@/framework/checks'
import {
  OPERATOR_CHECKS,
  cutTree,
  operatorApplicationPage,
  operatorBody,
  panelState,
} from './operator_application'

/**
 * One branch runs the full three levels; the other ends in a city with an empty children array,
 * which cutTree copies without a children key.
 */
const TREE: RegionNode[] = [
  {
    text: '广东省',
    value: '440000',
    children: [{ text: '深圳市', value: '440300', children: [{ text: '南山区', value: '440305' }] }],
  },
  { text: '北京市', value: '110000', children: [{ text: '北京市', value: '110100', children: [] }] },
]
/**
 * The same places as bare nodes without children, the form in which a chosen path is held: [GD,
 * SZ] is a city, [GD, SZ, NS] a district.
 */
const GD = { text: '广东省', value: '440000' }
const SZ = { text: '深圳市', value: '440300' }
const NS = { text: '南山区', value: '440305' }
/**
 * An application whose other fields follow its status: 2 brings a reason for the refusal, 1 brings
 * a regular term with its last day, 0 brings neither. The overrides are spread last and so win, as
 * in record(1, { user_agent_status: 1 }), which turns the regular term into a trial.
 */
const record = (status: number, over: Record<string, unknown> = {}) => ({
  id: 1,
  status,
  fail_msg: status === 2 ? '资料不全' : '',
  province: '广东省',
  city: '深圳市',
  district: null,
  user_agent_status: status === 1 ? 2 : null,
  user_agent_endtime: status === 1 ? '2026-03-10' : '',
  create_time: '2025-03-10 16:00:00',
  ...over,
})

/**
 * Both may be unset when a test ends, since the tests of plain functions neither mount a page nor
 * install a backend; hence the optional calls below.
 */
let backend: FakeBackend
let w: VueWrapper | undefined
afterEach(() => {
  // The page goes first, so it is no longer mounted when its backend is taken away.
  w?.unmount()
  backend?.uninstall()
})

describe('the operator application, piece by piece', () => {
  it('cuts the region tree into copies one, two and three levels deep', () => {
    // At depth 1 the condition depth > 1 fails at once, so the provinces come back without
    // children.
    expect(cutTree(TREE, 1)).toEqual([GD, { text: '北京市', value: '110000' }])
    expect(cutTree(TREE, 2)[0]).toEqual({ ...GD, children: [SZ] })
    expect(cutTree(TREE, 3)[0]).toEqual({ ...GD, children: [{ ...SZ, children: [NS] }] })
    const copy = cutTree(TREE, 3)
    // A shallow copy would let this change through to TREE. The page cuts three trees out of one
    // answer, so they must not share nodes with it.
    copy[0].text = '改'
    expect(TREE[0].text).toBe('广东省')
  })

  // Only the first record counts: a rejection followed by an older approval gives 2, not 1. A zero
  // count and a null answer both give -1, the same as having no application.
  it.each([
    [{ count: 0, list: [] }, -1],
    [{ count: 2, list: [record(0), record(2)] }, 0],
    [{ count: 1, list: [record(1)] }, 1],
    [{ count: 2, list: [record(2), record(1)] }, 2],
    [null, -1],
  ])('the panel for %j is %i, from the newest record', (answer, panel) => {
    expect(panelState(answer)).toBe(panel)
  })

  // The second row fails on the name although a region is given, because blanks are trimmed for
  // the check and the name comes first. A null region and an empty path fail alike.
  it.each([
    ['', null, '请输入您的姓名'],
    ['  ', [GD], '请输入您的姓名'],
    ['张三', null, '请选择您要运营的区域'],
    ['张三', [], '请选择您要运营的区域'],
    ['张三', [GD], undefined],
  ])('the checks in order: name %j, region %j → %j', (name, area, message) => {
    expect(firstFailure(OPERATOR_CHECKS, { name, area })).toBe(message)
  })

  // The length of the path decides the depth: [GD, SZ] leaves the third element undefined, which
  // becomes null for both the district's id and its name.
  it.each([
    ['省代理', [GD], { city_id: null, city: null, district_id: null, district: null }],
    ['市代理', [GD, SZ], { city_id: '440300', city: '深圳市', district_id: null, district: null }],
    [
      '区县代理',
      [GD, SZ, NS],
      { city_id: '440300', city: '深圳市', district_id: '440305', district: '南山区' },
    ],
  ])(
    'a %s application sends the name as typed, the region to its depth and no grade',
    (_grade, area, lower) => {
      // The blanks around the name survive, since trimming happens only in the check. toEqual also
      // fails on an additional key with a value, so a grade slipping into the body would show up
      // here.
      expect(operatorBody(' 张三 ', area)).toEqual({
        name: ' 张三 ',
        province_id: '440000',
        province: '广东省',
        ...lower,
      })
    },
  )

  // An unknown status such as 7 gives an empty text even though an end day is present.
  it.each([
    [{ user_agent_status: 0, user_agent_endtime: '2026-03-10' }, '已到期'],
    [{ user_agent_status: 1, user_agent_endtime: '2026-03-10' }, '2026-03-10(体验版)'],
    [{ user_agent_status: 2, user_agent_endtime: '2026-03-10' }, '2026-03-10'],
    [{ user_agent_status: 7, user_agent_endtime: '2026-03-10' }, ''],
  ])('the term of %j reads %j', (detail, text) => {
    expect(termText(detail)).toBe(text)
  })

  // Null levels are dropped before joining, so a province alone reads as its bare name with no
  // "null" after it.
  it.each([
    [{ province: '广东省', city: null, district: null }, '广东省'],
    [{ province: '广东省', city: '深圳市', district: '南山区' }, '广东省深圳市南山区'],
  ])('the region of %j reads %s', (detail, text) => {
    expect(regionText(detail)).toBe(text)
  })

  it('copies exactly the portal address and the account', () => {
    expect(copyText('https://pay.example.com/agent', '13800000002')).toBe(
      '登录地址:https://pay.example.com/agent 代理账号:13800000002',
    )
  })
})

describe('the operator application page', () => {
  // Answers the three requests the page sends on load; only the list of applications varies, and
  // with it the panel shown.
  const scripted = (list: unknown) =>
    fakeBackend()
      .ok('GET', 'common/get_city_data', TREE)
      .ok('GET', 'agent/cfg', { agent_banner: '/static/points/agent_banner.png' })
      .ok('GET', 'agent/intention/lst', list)
  // Signing in has to come before mounting, because onLoad checks the login first and would
  // otherwise leave for the login page without loading.
  const open = async () => {
    signIn()
    w = await mountPage(OperatorScreen, '/pages/points_mall/operator_application')
  }

  it('without an application: the form, no red line, no region picker until a grade is chosen', async () => {
    backend = scripted({ count: 0, list: [] }).install()
    await open()
    expect(w!.find('form').exists()).toBe(true)
    expect(w!.find('.apply__failed').exists()).toBe(false)
    expect(w!.find('.apply__hint').text()).toBe('信息提交后会有工作人员与您联系')
    // Exactly two inputs, the name and the grade: a region input would appear as a third
    // placeholder.
    expect(w!.findAll('input').map((i) => i.attributes('placeholder'))).toEqual([
      '请输入您的称呼',
      '请选择您要运营的类型',
    ])
  })

  it('a rejected application shows the reason above the same form', async () => {
    backend = scripted({ count: 1, list: [record(2)] }).install()
    await open()
    // The reason comes from the newest record, which loadState keeps in detail before it sets the
    // panel.
    expect(w!.find('.apply__failed').text()).toBe('审核失败：资料不全')
    expect(w!.find('form').exists()).toBe(true)
  })

  it('a pending application shows the submitted panel, whose "返回" goes back', async () => {
    backend = scripted({ count: 1, list: [record(0)] }).install()
    await open()
    expect(w!.find('.submitted__title').text()).toBe('恭喜，您的资料提交成功！')
    expect(w!.find('.submitted__text').text()).toBe('预计1个工作日内，平台客服会及时与您联系！')
    await w!.find('.submitted__back').trigger('click')
    expect(useFakePlatform().navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('an approved one shows the agent panel: region, term, portal, account, copy and the portal button', async () => {
    // The trial status replaces the regular one from record(), which is why the term below ends in
    // (体验版). The account is answered separately because the agent panel fetches the user itself.
    backend = scripted({ count: 1, list: [record(1, { user_agent_status: 1 })] })
      .ok('GET', 'user', { uid: 3, phone: '13800000002', account: '13800000002' })
      .install()
    await open()
    const agent = w!.findComponent(Agent)
    expect(agent.find('.agent__title').text()).toBe('恭喜，您的申请已通过！')
    expect(agent.findAll('.agent__fact').map((f) => f.text())).toEqual([
      '运营区域：广东省深圳市',
      '到期时间：2026-03-10(体验版)',
      `登录地址：${TARVEN_URL}/agent`,
      '代理账号：13800000002复制',
    ])
    expect(agent.find('.agent__link').attributes('href')).toBe(`${TARVEN_URL}/agent`)
    await agent.find('.agent__copy').trigger('click')
    // The success toast follows the awaited clipboard write, so pending promises are let through
    // before it is looked for.
    await flushPromises()
    const fake = useFakePlatform()
    expect(fake.clipboard).toBe(`登录地址:${TARVEN_URL}/agent 代理账号:13800000002`)
    // The endtime of 1000 given to Tips arrives at the platform as the duration.
    expect(fake.toasts).toEqual([{ title: '复制成功', icon: 'success', duration: 1000 }])
    await agent.find('.agent__go').trigger('click')
    expect(fake.opened).toEqual([`${TARVEN_URL}/agent`])
    expect(agent.find('.agent__note').text()).toBe(
      '温馨提示：初始密码默认为手机号后6位，请初次登录后及时修改',
    )
  })

  // Both requests share one try block, and the panel number is written after the second. In either
  // case it stays at -2, even when the configuration has already been received.
  it.each([
    ['the configuration', (b: FakeBackend) => b.fail('GET', 'agent/cfg', '服务器开小差了')],
    [
      'the list',
      (b: FakeBackend) => b.ok('GET', 'agent/cfg', {}).fail('GET', 'agent/intention/lst', '请登录', 410000),
    ],
  ])('a failing %s leaves the page empty', async (_case, script) => {
    backend = script(fakeBackend().ok('GET', 'common/get_city_data', TREE)).install()
    await open()
    expect(w!.text()).toBe('')
  })

  it('submits in order of the checks and sends the chosen city; a refusal says why and stays on the form', async () => {
    signIn()
    // The refusal is scripted for a single answer by its last argument, so the first application
    // sent is refused and the second gets the success after it.
    backend = fakeBackend()
      .ok('GET', 'common/get_city_data', TREE)
      .ok('GET', 'agent/cfg', {})
      .ok('GET', 'agent/intention/lst', { count: 0, list: [] })
      .fail('POST', 'agent/intention/create', '您的申请正在审核中，请耐心等待', 400, 1)
      .ok('POST', 'agent/intention/create', {}, '提交成功')
      .install()
    const fake = useFakePlatform()
    // The page object is used without mounting a screen, so its state can be set and read
    // directly.
    const page = operatorApplicationPage()
    page.onLoad()
    // The trees must have arrived before a grade is chosen: chooseGrade takes whatever tree is in
    // state at that moment, and before loading that is an empty array.
    await flushPromises()
    // The first of three submits that stop at a check: no name, then a name without a region, then
    // a grade still without a region. Each gives one toast, in that order.
    await page.submit()
    page.state.name = '张三'
    await page.submit()
    // a grade without a region still asks for the region
    page.chooseGrade({ text: '市代理', value: 'city' })
    await page.submit()
    // The city grade offers the tree cut to two levels, so no district can be picked under it.
    expect(page.state.cityData).toEqual(cutTree(TREE, 2))
    expect(fake.toasts.map((t) => t.title)).toEqual([
      '请输入您的姓名',
      '请选择您要运营的区域',
      '请选择您要运营的区域',
    ])
    // The checks run before the request, so none of the three attempts reached the backend.
    expect(backend.callsTo('agent/intention/create')).toHaveLength(0)

    page.chooseRegion([GD, SZ])
    // a grade chosen again keeps the region chosen before
    page.chooseGrade({ text: '区县代理', value: 'county' })
    await page.submit()
    expect(fake.toasts.at(-1)?.title).toBe('您的申请正在审核中，请耐心等待')
    // The panel becomes 0 only after the request has succeeded, so a refusal leaves it at -1 and
    // the form in place.
    expect(page.state.state).toBe(-1)
    // The flag is lowered after a refusal too, and the next submit does reach the backend.
    expect(page.state.loading).toBe(false)
    await page.submit()
    // Both attempts send the same body, so the refusal lost nothing of the form. The grade is now
    // the county one, yet the district is null: the body follows the chosen path of two levels,
    // not the grade.
    expect(backend.callsTo('agent/intention/create').map((c) => c.params)).toEqual([
      {
        name: '张三',
        province_id: '440000',
        province: '广东省',
        city_id: '440300',
        city: '深圳市',
        district_id: null,
        district: null,
      },
      {
        name: '张三',
        province_id: '440000',
        province: '广东省',
        city_id: '440300',
        city: '深圳市',
        district_id: null,
        district: null,
      },
    ])
    // After the success the page moves to the pending panel by itself, without asking for the list
    // again.
    expect(page.state.state).toBe(0)
  })

  // The trees load apart from the rest of the page, and their failure leaves each one an empty
  // array. Choosing a grade then hands the picker nothing.
  it('a failing region tree never shows the region picker', async () => {
    signIn()
    backend = fakeBackend()
      .fail('GET', 'common/get_city_data', '服务器开小差了')
      .ok('GET', 'agent/cfg', {})
      .ok('GET', 'agent/intention/lst', { count: 0, list: [] })
      .install()
    const page = operatorApplicationPage()
    page.onLoad()
    await flushPromises()
    page.chooseGrade({ text: '省代理', value: 'province' })
    expect(page.state.cityData).toEqual([])
  })

  it('signed out: sends the visitor to log in', async () => {
    backend = fakeBackend().install()
    w = await mountPage(OperatorScreen, '/pages/points_mall/operator_application')
    await useFakePlatform().settled()
    // onLoad returns before either loader starts, so a visitor who is not signed in causes no
    // request at all.
    expect(backend.calls).toEqual([])
    expect(useFakePlatform().navigations).toEqual([{ kind: 'navigateTo', url: '/pages/users/login/index' }])
  })
})

describe('the partner application page', () => {
  // The configuration supplies the batch that is later sent back with the application, so it is
  // scripted along with the list.
  const scripted = (list: unknown) =>
    fakeBackend()
      .ok('GET', 'partner/cfg', {
        partner_banner: '/static/points/partner_banner.png',
        partner_batch: '第一期',
      })
      .ok('GET', 'partner/intention/lst', list)
  const open = async () => {
    signIn()
    w = await mountPage(PartnerScreen, '/pages/points_mall/partner')
  }

  it('sends exactly the typed name and the batch received, then shows the submitted panel', async () => {
    backend = scripted({ count: 0, list: [] })
      .ok('POST', 'partner/intention/create', {}, '提交成功')
      .install()
    await open()
    // Submitted with the name still empty: this gives the toast below and sends nothing, as the
    // single recorded call further down confirms.
    await w!.find('form').trigger('submit')
    expect(useFakePlatform().toasts.map((t) => t.title)).toEqual(['请输入您的姓名'])
    await w!.find('input').setValue(' 李四 ')
    await w!.find('form').trigger('submit')
    await flushPromises()
    // The name keeps its blanks, and the batch is the one from the configuration, not something
    // the applicant enters.
    expect(backend.callsTo('partner/intention/create').map((c) => c.params)).toEqual([
      { name: ' 李四 ', batch: '第一期' },
    ])
    expect(w!.find('.submitted__title').text()).toBe('恭喜，您的资料提交成功！')
  })

  it('a refused application says why and keeps the form', async () => {
    backend = scripted({
      count: 1,
      list: [{ id: 1, status: 2, fail_msg: '名额已满', batch: '第一期', create_time: '' }],
    })
      .fail('POST', 'partner/intention/create', '招募批次已变更，请刷新页面后重新提交')
      .install()
    await open()
    expect(w!.find('.partner__failed').text()).toBe('审核失败：名额已满')
    await w!.find('input').setValue('李四')
    await w!.find('form').trigger('submit')
    await flushPromises()
    // The refusal's own message is shown, and since the panel number is still 2 the form stays for
    // another try.
    expect(useFakePlatform().toasts.map((t) => t.title)).toEqual(['招募批次已变更，请刷新页面后重新提交'])
    expect(w!.find('form').exists()).toBe(true)
  })

  it('an approved partner is led to the dividends page, which takes the partner page’s place', async () => {
    backend = scripted({
      count: 1,
      list: [{ id: 1, status: 1, fail_msg: '', batch: '第一期', create_time: '' }],
    }).install()
    await open()
    expect(w!.find('.partner__title').text()).toBe('恭喜，您的合伙人申请已通过！')
    await w!.find('.partner__earnings').trigger('click')
    const fake = useFakePlatform()
    await fake.settled()
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/users/dividends/dividends' }])
    // The stack holds the dividends page alone: the partner page was replaced, so going back
    // cannot return to it.
    expect(fake.stack.map((p) => p.route)).toEqual(['pages/users/dividends/dividends'])
  })

  it('a failing configuration leaves the page empty', async () => {
    backend = fakeBackend().fail('GET', 'partner/cfg', '服务器开小差了').install()
    await open()
    expect(w!.text()).toBe('')
    // The list is requested only after the configuration has arrived, so this failure stops the
    // load before the second request.
    expect(backend.callsTo('partner/intention/lst')).toHaveLength(0)
  })
})
