/*
 * Checks the distribution level screen from the backend's figures to the drawn text. A base answer
 * is varied per case, the screen is mounted with a logged-in member, and the level table, the
 * steps to the next levels, the tasks, the rules and the congratulation are read from the page.
 * Requests are counted where it matters that something is asked late, once or not at all. All
 * answers have to be installed before mounting, because opening the page reads the member's
 * figures and the level table together.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { BrokerageInfo, BrokerageLevel, BrokerageTask } from '@/contracts/commission'
import { useAppStore } from '@/framework/store'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { settled } from '@/framework/testing/mountPage'
import { mountScreen } from '@/framework/testing/mountScreen'
import { useFakePlatform } from '@/platform/testing'
import type { BrokeragePage } from './index'
import Screen from './index.vue'

const URL = '/pages/users/user_brokerage/index'
/**
 * extension_one and extension_two are the percentages of the table, so level 2 draws 12% and 2%.
 * The capital value stays 0 unless given, which nextMark treats as a level without a reward.
 */
const level = (n: number, capital = 0): BrokerageLevel => ({
  brokerage_level: n,
  brokerage_name: `等级${n}`,
  brokerage_icon: `/static/images/brokerage_${n}.png`,
  capital_value: capital,
  extension_one: 10 + n,
  extension_two: n,
})
/**
 * task is the amount reached and num the amount required, so the default of 1 out of 2 leaves one
 * person to invite.
 */
const task = (over: Partial<BrokerageTask>): BrokerageTask => ({
  id: 1,
  type: 'spread_user',
  name: '邀请好友',
  info: '好友通过您的邀请注册即算一人',
  unit: '人',
  rate: 50,
  task: 1,
  num: 2,
  ...over,
})
/**
 * A member on level 1 with two levels ahead and no notice waiting. One task has an explanation and
 * the other has none, which the "?" test depends on.
 */
const INFO: BrokerageInfo = {
  brokerage: level(1),
  next_brokerage: level(2, 50),
  down_brokerage: level(3),
  brokerage_rate: [
    task({}),
    task({
      id: 2,
      type: 'spread_money',
      name: '好友消费',
      info: '',
      unit: '元',
      rate: 99,
      task: 120.5,
      num: 500,
    }),
  ],
  notice: '',
}

let backend: FakeBackend
// onLoad reads nothing for a visitor who is not logged in, so the token has to be there before the
// screen mounts.
beforeEach(() => {
  useAppStore().LOGIN({ token: 'tok' })
})

/**
 * The overrides replace whole fields of INFO: a case that passes brokerage_rate gives the full
 * list of tasks, not additions to it.
 */
async function screen(info: Partial<BrokerageInfo> = {}) {
  backend = fakeBackend()
    .ok('GET', 'user/brokerage/info', { ...INFO, ...info })
    .ok('GET', 'user/brokerage/grade', [level(1), level(2, 50), level(3, 200)])
    .ok('GET', 'agreement/sys_brokerage_rule', { title: '分销等级规则', content: '<p>邀请<b>好友</b></p>' })
    .ok('POST', 'user/brokerage/notice', {})
    .install()
  return mountScreen<BrokeragePage>(Screen, URL)
}

/**
 * Line breaks and indents of the template are folded into single spaces, so a step made of several
 * elements compares as one string.
 */
const lines = (w: Awaited<ReturnType<typeof screen>>['wrapper'], selector: string) =>
  w.findAll(selector).map((e) => e.text().replace(/\s+/g, ' ').trim())

describe('distribution level: the level table and the way up', () => {
  it('draws every level with its reward and rates, the current one marked', async () => {
    const { wrapper } = await screen()
    expect(lines(wrapper, '.grade__table th')).toEqual(['等级权益', '奖励分红值', '一级比例', '二级比例'])
    const rows = wrapper.findAll('.grade__table tbody tr').map((r) => r.findAll('td').map((c) => c.text()))
    expect(rows).toEqual([
      ['等级1', '0', '11%', '1%'],
      ['等级2', '50', '12%', '2%'],
      ['等级3', '200', '13%', '3%'],
    ])
    // The array has one entry, so a second row marked as current would fail the test too.
    expect(wrapper.findAll('tr[aria-current="true"]').map((r) => r.text())).toEqual([
      expect.stringContaining('等级1'),
    ])
    expect(wrapper.find('.grade__current').text()).toBe('等级1')
  })

  // The second step ends as nextMark decides: equal level numbers give 已完成, a capital value above
  // 0 gives the reward, and otherwise it is 进行中. The third step says 已达到顶级 when down_brokerage is
  // null.
  it.each<[string, Partial<BrokerageInfo>, string, string[]]>([
    [
      'a next level worth 50',
      {},
      '完成每级对应的任务，即可解锁下一个等级',
      ['等级1(当前等级)', '等级2完成奖励50个分红值', '等级3(未解锁)'],
    ],
    [
      'a next level worth nothing, none after it',
      { next_brokerage: level(2, 0), down_brokerage: null },
      '完成每级对应的任务，即可解锁下一个等级',
      ['等级1(当前等级)', '等级2(进行中)', '已达到顶级'],
    ],
    [
      'the top level',
      { brokerage: level(5, 80), next_brokerage: level(5, 80), down_brokerage: null, brokerage_rate: [] },
      '您已升至最高等级，邀请好友赚佣金吧',
      ['等级5(当前等级)', '等级5(已完成)', '已达到顶级'],
    ],
  ])('with %s', async (_case, info, hint, path) => {
    const { wrapper } = await screen(info)
    expect(wrapper.find('.grade__hint').text()).toBe(hint)
    expect(lines(wrapper, '.grade__step')).toEqual(path)
  })
})

describe('distribution level: tasks', () => {
  it('shows each task met or not, its bar, what is left in its unit, and reached/required', async () => {
    const { wrapper } = await screen({
      brokerage_rate: [
        task({ rate: 100, task: 3, num: 2 }),
        task({
          id: 2,
          type: 'spread_money',
          unit: '元',
          name: '好友消费',
          info: '',
          rate: 99,
          task: 120.5,
          num: 500,
        }),
        task({ id: 3, type: 'pay_num', unit: '单', name: '自购订单', info: '', rate: 0, task: 0, num: 3 }),
      ],
    })
    // A rate of 99 still counts as unmet here; the row at 100 is the one marked as met.
    expect(lines(wrapper, '.grade__task-state')).toEqual(['已满足条件', '未满足条件', '未满足条件'])
    expect(wrapper.findAll('[role="progressbar"]').map((b) => b.attributes('aria-valuenow'))).toEqual([
      '100',
      '99',
      '0',
    ])
    expect(wrapper.findAll('.grade__bar-fill').map((b) => b.attributes('style'))).toEqual([
      'width: 100%;',
      'width: 99%;',
      'width: 0%;',
    ])
    // What is left follows remaining(): 2 - 3 is held at 0 instead of -1, the money task gives 500
    // - 120.5 = 379.5, and 3 - 0 gives 3. The second text puts the amount reached before the
    // amount required.
    expect(wrapper.findAll('.grade__task-foot').map((f) => f.findAll('span').map((s) => s.text()))).toEqual([
      ['还需要0人', '3/2'],
      ['还需要379.5元', '120.5/500'],
      ['还需要3单', '0/3'],
    ])
  })

  it('explains a task with an explanation from its "?", and offers none without one', async () => {
    const { wrapper } = await screen()
    const marks = wrapper.findAll('.grade__task-info')
    // The second task's info is empty, so it gets no mark, and the single label belongs to the
    // first task.
    expect(marks.map((m) => m.attributes('aria-label'))).toEqual(['邀请好友说明'])
    await marks[0].trigger('click')
    expect(useFakePlatform().modals).toEqual([
      { title: '邀请好友', content: '好友通过您的邀请注册即算一人', showCancel: false },
    ])
  })
})

describe('distribution level: rules and the congratulation', () => {
  it('reads the rules once, at the first opening, and shows them through the viewer', async () => {
    const { wrapper, page } = await screen()
    // Opening the page does not read the rules; the click below is what sends the request.
    expect(backend.callsTo('agreement/sys_brokerage_rule')).toHaveLength(0)
    await wrapper.find('.grade__rules').trigger('click')
    await settled()
    expect(page.state.showProtocol).toBe(true)
    expect(wrapper.find('.rules__title').text()).toBe('分销等级规则')
    expect(wrapper.find('.rules__body').text()).toBe('邀请好友')
    // Closing only hides the viewer. The text stays in the state, so the second openRules returns
    // before it asks again.
    page.closeRules()
    await page.openRules()
    expect(backend.callsTo('agreement/sys_brokerage_rule')).toHaveLength(1)
  })

  it.each<[BrokerageInfo['notice'], string | null]>([
    ['level', '恭喜您升级啦！'],
    ['top', '恭喜您已升至最高等级'],
    ['', null],
  ])('notice %j: the box says %j, and "我知道了" acknowledges it', async (notice, text) => {
    const { wrapper, page } = await screen({ notice })
    const box = wrapper.find('.level-box__text')
    // Calling text() on an element that was not found throws, so the missing box is turned into
    // null first.
    expect(box.exists() ? box.text() : null).toBe(text)
    expect(page.state.isShowbox).toBe(text !== null)
    if (text !== null) await wrapper.find('.level-box__button').trigger('click')
    // close() hides the box at once and does not wait for its POST, so pending promises have to
    // run before the requests are counted.
    await flushPromises()
    expect(page.state.isShowbox).toBe(false)
    // With no notice there is no box to close, and nothing may be acknowledged.
    expect(backend.callsTo('user/brokerage/notice')).toHaveLength(text === null ? 0 : 1)
  })
})
