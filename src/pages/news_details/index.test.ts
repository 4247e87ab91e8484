/*
 * Exercises the news page at three levels: the title cut on its own, the mounted screen against a
 * fake backend and platform, and the page object driven by hand without a component. The mounted
 * cases start from a route, whose query decides whether an article is asked for at all. The last
 * case calls the lifecycle methods itself, because it has to show the page twice with different
 * answers.
 */
import { describe, expect, it } from 'vitest'
import { fakeBackend } from '@/framework/testing/fakeBackend'
import { mountPage } from '@/framework/testing/mountPage'
import { useFakePlatform } from '@/platform/testing'
import NewsScreen from './index.vue'
import { barTitle, newsDetailsPage } from './index'

const ARTICLE = {
  id: 4,
  cid: 1,
  title: 'Orlune 春季上新，全场满减',
  synopsis: '',
  image_input: [],
  author: '小编',
  create_time: '2025-03-10 16:00',
  content: { content: '<p>正文<img src="/uploads/a.png"><script>alert(1)</script></p>' },
  store_info: {
    mer_id: 1,
    mer_name: '演示商户',
    mer_avatar: '',
    mer_info: '好店',
    mer_address: '深圳',
    is_trader: 0,
  },
}

describe('news details', () => {
  // The title is cut by code point, so an emoji made of two UTF-16 units counts once and eight of
  // them leave seven. The dots follow even when nothing was cut.
  it.each([
    ['a long title', 'Orlune 春季上新，全场满减', 'Orlune ...'],
    ['three characters', '新品到', '新品到...'],
    ['exactly seven', '一二三四五六七', '一二三四五六七...'],
    ['emoji count once', '🎉🎉🎉🎉🎉🎉🎉🎉', '🎉🎉🎉🎉🎉🎉🎉...'],
    ['none', '', '...'],
  ])('puts %s in the bar', (_, title, bar) => {
    expect(barTitle(title)).toBe(bar)
  })

  it('without an id goes back at once and asks for nothing', async () => {
    const backend = fakeBackend().install()
    const fake = useFakePlatform()
    await mountPage(NewsScreen, '/pages/news_details/index')
    // onLoad returns before it sets the id, which stays 0, so onShow has nothing to load.
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(backend.calls).toEqual([])
  })

  it('shows the article with its body sanitised, its pictures at full width, and its store', async () => {
    fakeBackend().ok('GET', 'article/detail/4', ARTICLE).install()
    const fake = useFakePlatform()
    const w = await mountPage(NewsScreen, '/pages/news_details/index?id=4')
    expect(fake.titles.at(-1)).toBe('Orlune ...')
    expect(w.find('.news__title').text()).toBe(ARTICLE.title)
    const body = w.find('.news__body')
    expect(body.find('script').exists()).toBe(false)
    expect(body.find('img').attributes('style')).toContain('width:100%')
    expect(w.find('.news__store-name').text()).toBe('演示商户')
    await w.find('.news__store-go').trigger('click')
    await fake.settled()
    expect(fake.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/store/home/index?id=1' })
  })

  it('an article about no store shows none; a later failure leaves the page as it was', async () => {
    const backend = fakeBackend()
      .ok('GET', 'article/detail/4', { ...ARTICLE, store_info: {} }, 'success', 1)
      .install()
    // onLoad has to come first, since onShow loads only once an id is set; it returns the load's
    // promise, so awaiting it is enough.
    const page = newsDetailsPage()
    page.onLoad({ id: '4' })
    await page.onShow()
    expect(page.state.store_info).toEqual({})
    backend.fail('GET', 'article/detail/4', '文章不存在或已下架')
    await page.onShow()
    // Two calls prove that the second show did ask again; the state is assigned only after an
    // answer arrives, so the failure keeps the first article.
    expect(backend.callsTo('article/detail/4')).toHaveLength(2)
    expect(page.state.articleInfo?.title).toBe(ARTICLE.title)
    expect(page.state.content).toBe(ARTICLE.content.content)
    expect(useFakePlatform().toasts).toEqual([])
  })
})
