/*
 * Mounts the life service search against a scripted backend and checks what it draws and sends:
 * store cards, the loading skeleton, the empty notice and the keyword search. Each test first
 * calls `scripted` with the lists the store request is to answer, in order, then mounts the
 * screen. The backend and the mounted wrapper are shared through two module variables, which the
 * hook after each test tears down.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { StreetStore } from '@/contracts/street'
import { HTTP_REQUEST_URL } from '@/config/app'
import { fakeBackend, type FakeBackend } from '@/framework/testing/fakeBackend'
import { mountPage, settled } from '@/framework/testing/mountPage'
import { useFakePlatform } from '@/platform/testing'
import Screen from './index.vue'

const URL = '/pages/activity/lifeService/index'
const EMPTY_TEXT = '暂无店铺，快去搜索其他店铺吧'

const goods = (id: number) => ({
  product_id: id,
  store_name: `商品${id}`,
  image: `/g${id}.png`,
  price: '28.00',
})
/**
 * Two opposite cases: the first store has a type name, a distance and goods; the second is flagged
 * `is_trader`, has no type name and no distance, and so must show 自营 and leave the distance out.
 */
const STORES: Partial<StreetStore>[] = [
  {
    mer_id: 11,
    mer_name: '南头古城手工面馆',
    type_name: '个体工商户',
    is_trader: 0,
    care_count: 12345,
    distance: '1.6km',
    lat: '22.5446',
    long: '113.9209',
    mer_address: '南山区南头古城南街18号',
    recommend: [goods(1), goods(2)],
  },
  {
    mer_id: 12,
    mer_name: 'Orlune自营 · 海岸城体验店',
    type_name: '',
    is_trader: 1,
    care_count: 9999,
    recommend: [],
  },
]

let backend: FakeBackend
let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  backend?.uninstall()
})

/**
 * Takes one entry per expected store request: a list is answered once, while 'hang' leaves the
 * request pending for good, which holds the screen in its loading state.
 */
function scripted(lists: Array<Partial<StreetStore>[] | 'hang'>) {
  backend = fakeBackend()
    .ok('GET', 'config', { mer_location: 0 })
    .ok('GET', 'intention/cate', [])
    .ok('GET', 'intention/type', [])
  for (const list of lists)
    if (list === 'hang') backend.reply('GET', 'store/merchant/lst', () => new Promise(() => undefined))
    else backend.ok('GET', 'store/merchant/lst', { count: list.length, list }, 'success', 1)
  return backend.install()
}

const text = (sel: string) => w!.findAll(sel).map((e) => e.text())

describe('the life service search', () => {
  it('draws each store: head, tag or "自营", followers, distance and goods', async () => {
    scripted([STORES])
    w = await mountPage(Screen, URL)
    expect(text('.store-card__name')).toEqual(['南头古城手工面馆', 'Orlune自营 · 海岸城体验店'])
    expect(text('.store-card__tag')).toEqual(['个体工商户', '自营'])
    // Blanks are stripped so that template whitespace doesn't matter. 12345 followers read 1.23万
    // (12345 / 10000, two decimals), while 9999 stays below 10000 and is written out; without a
    // distance the separator goes too.
    expect(text('.store-card__meta').map((t) => t.replace(/\s+/g, ''))).toEqual([
      '1.23万人关注|1.6km',
      '9999人关注',
    ])
    expect(w.findAll('.store-card__good').map((a) => a.attributes('href'))).toEqual([
      '/pages/goods_details/index?id=1',
      '/pages/goods_details/index?id=2',
    ])
    expect(text('.store-card__price')).toEqual(['￥28.00', '￥28.00'])

    const fake = useFakePlatform()
    await w.find('.store-card__distance').trigger('click')
    expect(fake.openedPlaces).toMatchObject([{ name: '南头古城手工面馆', latitude: 22.5446 }])
    expect(fake.navigations).toEqual([])
    await w.find('.store-card__head').trigger('click')
    await fake.settled()
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/store/home/index?id=11' }])
  })

  it('shows the empty text only once an answer has come without a store', async () => {
    scripted(['hang'])
    w = await mountPage(Screen, URL)
    expect(w.text()).not.toContain(EMPTY_TEXT)
    expect(w.find('.store-skeleton').exists()).toBe(true)
    // Torn down by hand, as this test mounts twice and the hook would reach only the second pair.
    w.unmount()
    backend.uninstall()

    scripted([[]])
    w = await mountPage(Screen, URL)
    expect(w.find('.life-service__empty').text()).toBe(EMPTY_TEXT)
    expect(w.find('.life-service__empty img').attributes('src')).toBe(
      `${HTTP_REQUEST_URL}/static/images/noCart.png`,
    )
    expect(w.find('.store-skeleton').exists()).toBe(false)
  })

  it('searches by the submitted text from the first page', async () => {
    // The first list answers the mounting; the second, with one store, answers the submitted
    // search.
    scripted([STORES, [STORES[0]]])
    w = await mountPage(Screen, URL)
    await w.find('input[type="search"]').setValue('面馆')
    await settled()
    // typing alone sends nothing
    expect(backend.callsTo('store/merchant/lst')).toHaveLength(1)
    await w.find('form').trigger('submit')
    await settled()
    expect(backend.last('store/merchant/lst').params).toMatchObject({ keyword: '面馆', page: '1' })
    expect(text('.store-card__name')).toEqual(['南头古城手工面馆'])
  })
})
