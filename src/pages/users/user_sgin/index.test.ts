/*
 * Checks the daily sign-in page: the four-box day count on its own, then the mounted screen
 * against a fake backend. `info` makes the backend's answer for a given number of signed days, and
 * `open` signs in and mounts the page, so the backend must be installed before `open` is called.
 * The wrapper and the backend are shared with the helpers and taken down after each case. The
 * sign-in cases serve two different answers for the same address, one for opening and one for the
 * read after the tap.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { HTTP_REQUEST_URL } from '@/config/app'
import { DEFAULT_AVATAR } from '@/framework/image'
import { countDigits } from '@/framework/signIn'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { mountPage, signIn } from '@/framework/testing/mountPage'
import { useFakePlatform } from '@/platform/testing'
import Screen from './index.vue'

const URL = '/pages/users/user_sgin/index'
/**
 * The reward for each of the seven days, with the largest on the last.
 */
const LADDER = [5, 5, 10, 10, 15, 15, 50]
const record = (n: number) => ({
  title: `签到奖励（连续${n}天）`,
  create_time: '2025-03-10 16:00:00',
  number: 5,
})

/**
 * Marks the first `signIndex` days as signed: with 3, days one to three (indexes 0 to 2). `extra`
 * replaces whole top-level fields, so a `user` given there loses the default avatar and integral.
 */
function info(signIndex: number, isSign: boolean, extra: Record<string, unknown> = {}) {
  return {
    user: { uid: 3, nickname: '演示用户', avatar: '/uploads/a.png', integral: 520 },
    config: LADDER.map((reward, i) => ({
      value: { sign_day: `第${i + 1}天`, sign_integral: reward },
      is_sgin: i < signIndex,
    })),
    sign_index: signIndex,
    is_sign: isSign,
    sign_count: 12,
    list: [record(2), record(1)],
    ...extra,
  }
}

let backend: FakeBackend
let w: VueWrapper | undefined
afterEach(() => {
  // The digit cases mount nothing and install no backend, hence the optional calls.
  w?.unmount()
  backend?.uninstall()
})

/**
 * Signing in comes before mounting, because a page opened signed out goes to the login page and
 * asks for nothing.
 */
const open = async () => {
  signIn()
  w = await mountPage(Screen, URL)
  return w
}
/**
 * One boolean per day, in ladder order, to compare with the expected marks directly.
 */
const marked = () => w!.findAll('.ladder__marker').map((m) => m.classes('ladder__marker--on'))
const button = () => w!.find('.sign__button')

describe('the sign-in totals', () => {
  // Short counts are padded with zeros, 365 giving 0, 3, 6, 5. A count too long for four boxes
  // shows 9999, and text or a negative number counts as 0.
  it.each([
    [0, [0, 0, 0, 0]],
    [12, [0, 0, 1, 2]],
    [365, [0, 3, 6, 5]],
    [12345, [9, 9, 9, 9]],
    ['x', [0, 0, 0, 0]],
    [-3, [0, 0, 0, 0]],
  ])('%j days in four boxes: %j', (total, digits) => {
    expect(countDigits(total)).toEqual(digits)
  })
})

describe('the sign-in page', () => {
  it.each([
    { signIndex: 0, marks: [false, false, false, false, false, false, false] },
    { signIndex: 3, marks: [true, true, true, false, false, false, false] },
    { signIndex: 7, marks: [true, true, true, true, true, true, true] },
  ])('the ladder with $signIndex days signed', async ({ signIndex, marks }) => {
    // Today is left unsigned in all three rows, so the marks are shown to follow the days signed
    // and not today's state.
    backend = fakeBackend().ok('GET', 'user/sign/info', info(signIndex, false)).install()
    await open()
    expect(marked()).toEqual(marks)
    expect(w!.findAll('.ladder__reward').map((r) => r.classes('ladder__reward--on'))).toEqual(marks)
    // the last cell carries the reward styling whatever its state
    const cells = w!.findAll('.ladder__cell')
    // Checked in every row, even with no day signed, since this styling depends on the position
    // alone.
    expect(cells.map((c) => c.classes('ladder__cell--reward'))).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
      true,
    ])
    expect(w!.findAll('.ladder__reward').map((r) => r.text())).toEqual(LADDER.map((n) => `+${n}`))
  })

  it('shows the user, the totals, and no "more" row for two records', async () => {
    backend = fakeBackend().ok('GET', 'user/sign/info', info(2, false)).install()
    await open()
    // The backend sends a path without a host, and the page puts the backend's address before it.
    expect(w!.find('.sign__avatar').attributes('src')).toBe(`${HTTP_REQUEST_URL}/uploads/a.png`)
    expect(w!.find('.sign__name').text()).toBe('演示用户')
    expect(w!.find('.sign__integral').text()).toBe('贡献值: 520')
    // 12 days fill the four boxes as 0, 0, 1, 2.
    expect(w!.findAll('.totals__digit').map((d) => d.text())).toEqual(['0', '0', '1', '2'])
    expect(w!.findAll('.sign-row')).toHaveLength(2)
    // Two records fit the page; the row to the full list appears from three on.
    expect(w!.find('.sign__more').exists()).toBe(false)
    expect(button().text()).toBe('立即签到')
  })

  it('offers more records from three on, and the detail link, both to the full list', async () => {
    backend = fakeBackend()
      .ok(
        'GET',
        'user/sign/info',
        info(3, true, { list: [record(3), record(2), record(1)], user: { nickname: 'x' } }),
      )
      .install()
    await open()
    // The replaced `user` has just a nickname, so the avatar falls back to the default and the
    // integral below to 0.
    expect(w!.find('.sign__avatar').attributes('src')).toBe(DEFAULT_AVATAR)
    expect(w!.find('.sign__integral').text()).toBe('贡献值: 0')
    await w!.find('.sign__more').trigger('click')
    await w!.find('.sign__detail').trigger('click')
    // Navigation finishes later than the click, so both recorded entries are read after it has
    // settled.
    await useFakePlatform().settled()
    expect(useFakePlatform().navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/users/user_sgin_list/index' },
      { kind: 'navigateTo', url: '/pages/users/user_sgin_list/index' },
    ])
    expect(button().text()).toBe('已签到')
  })

  it('signs in once for two quick taps, shows the reward popup and the new state, and closes it', async () => {
    // The first info answer serves the opening, the second the read after signing in, where day
    // three is signed and the count is 13.
    backend = fakeBackend()
      .ok('GET', 'user/sign/info', info(2, false), 'success', 1)
      .reply('POST', 'user/sign/integral', async () => {
        // The delay keeps the first request in flight while the second tap comes; an immediate
        // answer could let the two run one after the other.
        await new Promise((r) => setTimeout(r, 5))
        return { status: 200, message: '签到成功', data: { integral: 10, sign_index: 3, streak: 3 } }
      })
      .ok('GET', 'user/sign/info', info(3, true, { sign_count: 13 }))
      .install()
    await open()
    await button().trigger('click')
    await button().trigger('click')
    // Waits longer than the 5 ms of the answer, then lets the following read and the redraw
    // finish.
    await new Promise((r) => setTimeout(r, 10))
    await flushPromises()
    expect(backend.callsTo('user/sign/integral')).toHaveLength(1)
    expect(w!.find('.reward').classes('reward--on')).toBe(true)
    expect(w!.find('.sign__mask').classes('sign__mask--on')).toBe(true)
    // The popup takes its amount from the answer to the sign-in, 10, and not from the ladder or
    // the user's total.
    expect(w!.find('.reward__text').text()).toBe('获得10贡献值')
    expect(w!.find('.reward__pic').attributes('src')).toBe(
      `${HTTP_REQUEST_URL}/static/diy/signSuccessred.png`,
    )
    expect(button().text()).toBe('已签到')
    // The ladder and the totals have moved on with the second info answer: three marks instead of
    // two, and 13 days instead of 12.
    expect(marked().filter(Boolean)).toHaveLength(3)
    expect(w!.findAll('.totals__digit').map((d) => d.text())).toEqual(['0', '0', '1', '3'])
    // Confirming must take away the popup and the mask behind it together.
    await w!.find('.reward__ok').trigger('click')
    expect(w!.find('.reward').classes('reward--on')).toBe(false)
    expect(w!.find('.sign__mask').classes('sign__mask--on')).toBe(false)
  })

  it('a sign-in refused for today says why, shows no popup and takes the state the backend has', async () => {
    // The page opens as not signed today, the sign-in is refused because it already was, and the
    // second info answer says so.
    backend = fakeBackend()
      .ok('GET', 'user/sign/info', info(2, false), 'success', 1)
      .fail('POST', 'user/sign/integral', '今日已签到，请明天再来')
      .ok('GET', 'user/sign/info', info(3, true))
      .install()
    await open()
    await button().trigger('click')
    await flushPromises()
    expect(useFakePlatform().toasts.map((t) => t.title)).toEqual(['今日已签到，请明天再来'])
    expect(w!.find('.reward').classes('reward--on')).toBe(false)
    // The button changes although the sign-in failed, so the page must have read its state again
    // after the refusal.
    expect(button().text()).toBe('已签到')
  })

  it('signed out: sends the user to log in and asks nothing', async () => {
    backend = fakeBackend().install()
    // Mounted directly and not through `open`, which would sign the user in.
    w = await mountPage(Screen, URL)
    await useFakePlatform().settled()
    // Signed out, not even the sign-in info may be requested.
    expect(backend.calls).toEqual([])
    expect(useFakePlatform().navigations).toEqual([{ kind: 'navigateTo', url: '/pages/users/login/index' }])
  })
})
