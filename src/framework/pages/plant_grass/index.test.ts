/*
 * Drives the mounted community tab through its posts, topics, publishing and reloading. A fake
 * backend answers the requests and records their parameters, and the fake platform records
 * navigations and plays the pull-down and the hiding and showing of the app. The module's backend
 * and wrapper are set by each test, mostly through open(), and cleared after it, so counts of
 * calls start afresh.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { communityChanged } from '@/framework/community/changes'
import { postCard, writer } from '@/framework/testing/community'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { mountPage, settled, signIn } from '@/framework/testing/mountPage'
import { useFakePlatform } from '@/platform/testing'
import Screen from './index.vue'

let backend: FakeBackend
let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  backend?.uninstall()
})

/**
 * The chips put "推荐" before these, so chip 1 is topic 1 and chip 2 is topic 4.
 */
const TOPICS = [
  { topic_id: 1, topic_name: '好物分享', pic: '', intro: '', count_use: 3 },
  { topic_id: 4, topic_name: '美食日常', pic: '', intro: '', count_use: 2 },
]

/**
 * Mounts signed out, with one picture post and one video post. It fills the shared backend
 * variable, which the tests read for recorded calls and afterEach takes down.
 */
async function open() {
  backend = fakeBackend()
    .ok('GET', 'community/topic/lst', { list: TOPICS })
    .ok('GET', 'community/lst', { list: [postCard(1), postCard(2, { is_type: 2, video_link: '/v.webm' })] })
    .install()
  w = await mountPage(Screen, '/pages/plant_grass/index')
  return w
}

describe('the community tab', () => {
  it('shows the posts in two columns; a picture post opens its page, a video the short videos', async () => {
    const w = await open()
    // Two posts over two columns make one card in each.
    expect(w.findAll('.post-flow__column').map((c) => c.findAll('.post-card').length)).toEqual([1, 1])
    const fake = useFakePlatform()
    for (const card of w.findAll('.post-card')) await card.trigger('click')
    await fake.settled()
    expect(fake.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/plantGrass/plant_detail/index?id=1' },
      { kind: 'navigateTo', url: '/pages/short_video/appSwiper/index?id=2' },
    ])
  })

  it('shows a post’s text and a writer’s name as text: markup in them stays inert', async () => {
    // Rendered as HTML, this string would create an image and a link. Rendered as text it comes
    // back from text() letter for letter, and neither element exists, so the two kinds of check
    // support each other.
    const hostile = '<img src=x onerror="window.__hit=1"><a href="javascript:alert(1)">点我</a>'
    backend = fakeBackend()
      .ok('GET', 'community/lst', { list: [postCard(1, { content: hostile, author: writer(9, hostile) })] })
      .install()
    w = await mountPage(Screen, '/pages/plant_grass/index')
    expect(w.find('.post-card__title').text()).toBe(hostile)
    expect(w.find('.post-card__nickname').text()).toBe(hostile)
    expect(w.findAll('img[src="x"]')).toHaveLength(0)
    expect(w.findAll('a')).toHaveLength(0)
  })

  it('a topic keeps its posts; "推荐" all of them again', async () => {
    const w = await open()
    const chips = () => w.findAll('.plant-grass__topic')
    expect(chips().map((c) => c.text())).toEqual(['推荐', '#好物分享', '#美食日常'])
    await chips()[2].trigger('click')
    await settled()
    // Parameters are recorded as strings, so page 1 and topic 4 are compared as '1' and '4'.
    expect(backend.last('community/lst')!.params).toEqual({ page: '1', limit: '10', topic_id: '4' })
    expect(chips()[2].attributes('aria-pressed')).toBe('true')
    await chips()[0].trigger('click')
    await settled()
    // "推荐" has topic id 0, for which the page leaves topic_id out instead of sending 0.
    expect(backend.last('community/lst')!.params).toEqual({ page: '1', limit: '10' })
  })

  it('publishing sends a signed-out visitor to log in first', async () => {
    const w = await open()
    const fake = useFakePlatform()
    await w.find('.plant-grass__release').trigger('click')
    await fake.settled()
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/users/login/index' }])
    // Goes back from the login page to the same mounted tab. The button is then tapped again after
    // signing in, which shows that the login is checked at each tap and not once at mounting.
    await fake.pressBack()
    signIn()
    await w.find('.plant-grass__release').trigger('click')
    await fake.settled()
    // The list of navigations still holds the login page, so the last entry is the one to compare.
    expect(fake.navigations.at(-1)).toEqual({
      kind: 'navigateTo',
      url: '/pages/plantGrass/plant_release/index',
    })
  })

  it('a pull-down asks again and ends the indicator; a change elsewhere (a block) reloads it when shown', async () => {
    await open()
    const fake = useFakePlatform()
    await fake.pullDownRefresh()
    await settled()
    expect(fake.refreshStops).toBe(1)
    // Two requests: the one on opening and the one for the pull-down.
    expect(backend.callsTo('community/lst')).toHaveLength(2)
    // Hiding and showing the app without a change must not reload, so the count stays at 2.
    fake.setAppVisible(false)
    fake.setAppVisible(true)
    await settled()
    expect(backend.callsTo('community/lst')).toHaveLength(2)
    // The change alone isn't expected to reload at once; the list is asked for the third time when
    // the app is next shown.
    communityChanged()
    fake.setAppVisible(false)
    fake.setAppVisible(true)
    await settled()
    expect(backend.callsTo('community/lst')).toHaveLength(3)
  })
})
