/*
 * Mounts the author page against a fake backend and checks what it shows, what it asks for and
 * where it leads, for a stranger, a blocked member and oneself. `open` signs in and serves the
 * profile and first posts of author 21 before mounting. A test then registers the next answers
 * before the click that needs them, so one address can answer differently before and after an
 * action. The shared backend and wrapper are taken down after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { AuthorProfile } from '@/contracts/community'
import { postCard, profile } from '@/framework/testing/community'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { mountPage, settled, signIn } from '@/framework/testing/mountPage'
import { useAppStore } from '@/framework/store'
import { useFakePlatform } from '@/platform/testing'
import Screen from './index.vue'

let backend: FakeBackend
let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
  backend?.uninstall()
})

/**
 * `from` sets the first id, so `posts(2, 31)` gives cards 31 and 32, which continue a first page
 * of thirty.
 */
const posts = (n: number, from = 1) => ({ list: Array.from({ length: n }, (_, i) => postCard(from + i)) })
const toasts = () => useFakePlatform().toasts.map((t) => t.title)

/**
 * The default of three posts is less than a page, so tests that do not care about paging start
 * with a finished list.
 */
async function open(
  who: Partial<AuthorProfile>,
  first = posts(3),
  url = '/pages/plantGrass/plant_user/index?id=21',
) {
  signIn()
  backend = fakeBackend()
    .ok('GET', 'community/user/21', profile(who), 'success', 1)
    .ok('GET', 'community/user/21/lst', first, 'success', 1)
    .install()
  w = await mountPage(Screen, url)
  return w
}
const texts = (w: VueWrapper, selector: string) => w.findAll(selector).map((e) => e.text())

describe('the author page', () => {
  // No answers are registered, and the empty call list shows that the redirect comes before any
  // request.
  it('sends a signed-out visitor to log in and asks for nothing', async () => {
    backend = fakeBackend().install()
    w = await mountPage(Screen, '/pages/plantGrass/plant_user/index?id=21')
    expect(useFakePlatform().navigations).toEqual([{ kind: 'navigateTo', url: '/pages/users/login/index' }])
    expect(backend.calls).toEqual([])
  })

  // A null in the counts column skips that comparison for the row. Tabs appear on one's own page
  // alone, where publishing takes the place of blocking and following.
  it.each([
    ['another member', { is_self: false }, [], ['2关注', '3粉丝', '7获赞'], ['拉黑', '关注']],
    [
      'another member, followed and blocked',
      { is_self: false, is_start: true, is_deny: true },
      [],
      null,
      ['移出黑名单', '已关注'],
    ],
    ['oneself', { is_self: true }, ['作品', '赞过'], ['2关注', '3粉丝', '7获赞'], ['发布']],
  ] as const)('on the page of %s', async (_who, who, tabs, counts, actions) => {
    const w = await open(who)
    expect(texts(w, '.author__tab')).toEqual(tabs)
    if (counts) expect(texts(w, '.author__count')).toEqual(counts)
    // only one's own counts lead somewhere
    expect(w.findAll('button.author__count')).toHaveLength(who.is_self ? 2 : 0)
    expect(texts(w, '.author__action')).toEqual(actions)
    expect(w.find('.author__id').text()).toBe('ID: 21')
  })

  // Thirty posts fill a page, so more may follow; twenty-nine fall short and end the list. `asked`
  // includes the request made on mounting, so 1 means the bottom reach sent nothing.
  it.each([
    [30, '加载更多', 2],
    [29, '到底了', 1],
  ])(
    'a first page of %i posts leaves %j under them, and a bottom reach asks %i time(s)',
    async (n, text, asked) => {
      const w = await open({}, posts(n))
      expect(w.find('.paged-footer').text()).toBe(text)
      backend.ok('GET', 'community/user/21/lst', posts(2, 31))
      await useFakePlatform().reachBottom()
      await settled()
      // For `asked` 2 the slice gives pages 1 and 2, for 1 just page 1. Comparing the whole list
      // also catches a page asked for twice.
      expect(backend.callsTo('community/user/21/lst').map((c) => c.params)).toEqual(
        [1, 2].slice(0, asked).map((page) => ({ page: String(page), limit: '30', is_type: '' })),
      )
    },
  )

  it('the liked tab asks for the liked posts with is_type 1 and no author; the works tab with is_type empty', async () => {
    const w = await open({ is_self: true })
    // One post here against three under the works tab, so a count of one card shows that the list
    // was replaced and not added to.
    backend.ok('GET', 'community/star/lst', posts(1, 90))
    await w.findAll('.author__tab')[1].trigger('click')
    await settled()
    expect(backend.last('community/star/lst')!.params).toEqual({ page: '1', limit: '30', is_type: '1' })
    expect(w.findAll('.post-card')).toHaveLength(1)
    // one's own works show how review stands; the liked ones do not
    expect(w.find('.post-card__status').exists()).toBe(false)
    await w.findAll('.author__tab')[0].trigger('click')
    await settled()
    expect(backend.last('community/user/21/lst')!.params).toEqual({ page: '1', limit: '30', is_type: '' })
  })

  it('one’s own page without an identifier is one’s own; its counts open the follow lists', async () => {
    signIn()
    // The address below has no `id`, so this user id is the only source for the 21 in the
    // requests.
    useAppStore().SETUID(21)
    backend = fakeBackend()
      .ok('GET', 'community/user/21', profile({ is_self: true }))
      .ok('GET', 'community/user/21/lst', posts(1))
      .install()
    w = await mountPage(Screen, '/pages/plantGrass/plant_user/index')
    await w.findAll('button.author__count')[0].trigger('click')
    await w.findAll('button.author__count')[1].trigger('click')
    await useFakePlatform().settled()
    expect(useFakePlatform().navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/plantGrass/plant_user_attention/index' },
      { kind: 'navigateTo', url: '/pages/plantGrass/plant_user_fans/index' },
    ])
  })

  it('blocks: the deny list takes the author, the page loads again and says so; unblocking lifts the entry', async () => {
    const w = await open({})
    // All three answers are needed before the tap, because blocking is followed by a fresh load of
    // the profile and the posts.
    backend
      .ok('POST', 'user/deny/create', { deny_id: 8 }, '拉黑成功')
      .ok('GET', 'community/user/21', profile({ is_deny: true, deny_id: 8 }))
      .ok('GET', 'community/user/21/lst', { list: [] })
    await w.findAll('.author__action')[0].trigger('click')
    await settled()
    // Blocking names the author by user id 21, whereas unblocking further down names the deny
    // entry by its own id 8; the two must not be mixed up.
    expect(backend.last('user/deny/create')!.params).toEqual({ deny_uid: '21' })
    expect(texts(w, '.author__action')).toEqual(['移出黑名单', '关注'])
    expect(w.find('.author__empty').text()).toBe('您已拉黑该用户，无法查看内容~')

    backend.ok('DELETE', 'user/deny/delete', {}, '移除黑名单成功')
    await w.findAll('.author__action')[0].trigger('click')
    await settled()
    expect(backend.last('user/deny/delete')!.params).toEqual({ deny_id: '8' })
    expect(toasts()).toEqual(['拉黑成功', '移除黑名单成功'])
  })

  // The same element holds both texts, so this guards against telling a visitor that a member with
  // no posts is blocked.
  it('an empty list of a member not blocked says "暂无内容哦~"', async () => {
    const w = await open({}, { list: [] })
    expect(w.find('.author__empty').text()).toBe('暂无内容哦~')
  })

  it('follows with the state wanted, once however often tapped; a refusal leaves the control as it was', async () => {
    const w = await open({})
    backend.ok('POST', 'community/user/fans/21', { is_start: true, fans: 4 }, '关注成功', 1)
    // A function rather than a stored element, so each use finds the control as it is rendered at
    // that moment. Index 0 is the block control.
    const follow = () => w.findAll('.author__action')[1]
    await follow().trigger('click')
    // Tapped again before the first request has settled; the single recorded call shows that the
    // second tap was dropped.
    await follow().trigger('click')
    await settled()
    expect(backend.callsTo('community/user/fans/21').map((c) => c.params)).toEqual([{ status: true }])
    expect(follow().text()).toBe('已关注')
    // The 4 comes from the answer's `fans`, up from the profile's 3.
    expect(texts(w, '.author__count')[1]).toBe('4粉丝')
    // This tap would undo the follow. As the server refuses, the label must stay and the server's
    // own message is shown.
    backend.fail('POST', 'community/user/fans/21', '由于对方的设置，您暂时无法关注')
    await follow().trigger('click')
    await settled()
    expect(follow().text()).toBe('已关注')
    expect(toasts()).toEqual(['关注成功', '由于对方的设置，您暂时无法关注'])
  })
})
