/*
 * Mounts the category screen against a fake backend and drives it by taps, then checks the goods
 * drawn, the requests sent and the pages opened. The answers are registered before mounting,
 * because opening the screen already asks for the tree and then for the first list. After a tap,
 * settled() has to be awaited before reading the screen, since the new list arrives
 * asynchronously.
 */
import { describe, expect, it } from 'vitest'
import { fakeBackend } from '@/framework/testing/fakeBackend'
import { mountPage, settled } from '@/framework/testing/mountPage'
import { useFakePlatform } from '@/platform/testing'
import CateScreen from './goods_cate.vue'

const node = (id: number, name: string, pid = 0) => ({ store_category_id: id, pid, cate_name: name, pic: '' })
/**
 * One top category with two children and one with none, so both the row of chips and its absence
 * can be seen.
 */
const TREE = [
  { ...node(1, '居家生活'), children: [node(11, '杯具水壶', 1), node(12, '收纳出行', 1)] },
  { ...node(2, '食品饮料'), children: [] },
]
const card = (id: number) => ({
  product_id: id,
  mer_id: 1,
  store_name: `商品${id}`,
  image: '',
  price: '29.90',
  ot_price: '39.00',
  sales: 3,
  stock: 9,
  product_type: 0,
})

describe('the category tab', () => {
  it('lists the first category’s goods, then those of the category tapped', async () => {
    const backend = fakeBackend()
      .ok('GET', 'category/lst', TREE)
      .ok('GET', 'category/product/1', { list: [card(1), card(2)], count: 2 })
      .ok('GET', 'category/product/12', { list: [card(2)], count: 1 })
      .ok('GET', 'category/product/2', { list: [], count: 0 })
      .install()
    const w = await mountPage(CateScreen, '/pages/goods_cate/goods_cate')
    const names = () => w.findAll('.cate__goods-name').map((n) => n.text())
    expect(names()).toEqual(['商品1', '商品2'])
    expect(w.find('.cate__goods-price').text()).toBe('￥29.9')
    // The second chip is category 12, whose own list replaces that of its parent, category 1.
    await w.findAll('.cate__child')[1].trigger('click')
    await settled()
    expect(names()).toEqual(['商品2'])
    await w.findAll('.cate__top')[1].trigger('click')
    await settled()
    // Category 2 has no children, so the chips disappear, and its empty list brings up the notice
    // instead of goods.
    expect(w.find('.cate__children').exists()).toBe(false)
    expect(w.text()).toContain('暂无商品')
    // The exact order matters: the tree comes before any goods, and each choice asks for its list
    // once.
    expect(backend.calls.map((c) => c.path)).toEqual([
      'category/lst',
      'category/product/1',
      'category/product/12',
      'category/product/2',
    ])
    await w.findAll('.cate__top')[0].trigger('click')
    await settled()
    await w.find('.cate__goods').trigger('click')
    await useFakePlatform().settled()
    expect(useFakePlatform().navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/goods_details/index?id=1' },
    ])
  })

  it('opened with a keyword, lists the goods found by name until a category is tapped', async () => {
    const backend = fakeBackend()
      .ok('GET', 'category/lst', TREE)
      .ok('GET', 'product/lst', { list: [card(7)], count: 1 })
      .ok('GET', 'category/product/2', { list: [card(2)], count: 1 })
      .install()
    // The encoded keyword carries a space on both ends; the title and the request below must show
    // it trimmed.
    const w = await mountPage(
      CateScreen,
      '/pages/goods_cate/goods_cate?keyword=%20%E9%A9%AC%E5%85%8B%E6%9D%AF%20',
    )
    expect(w.find('.cate__search-text').text()).toBe('搜索“马克杯”')
    expect(w.findAll('.cate__goods-name').map((n) => n.text())).toEqual(['商品7'])
    expect(backend.callsTo('product/lst')[0].params).toMatchObject({
      keyword: '马克杯',
      page: '1',
      limit: '10',
    })
    // With a keyword, loading leaves the top category at 0, so no entry in the side column is
    // highlighted.
    expect(w.find('.cate__top--on').exists()).toBe(false)
    await w.findAll('.cate__top')[1].trigger('click')
    await settled()
    expect(w.find('.cate__search').exists()).toBe(false)
    expect(w.findAll('.cate__goods-name').map((n) => n.text())).toEqual(['商品2'])
  })

  it('a tree that does not come says why and offers a retry', async () => {
    const backend = fakeBackend().fail('GET', 'category/lst', '服务器开小差了', 500, 1).install()
    const w = await mountPage(CateScreen, '/pages/goods_cate/goods_cate')
    expect(w.find('[role="alert"]').text()).toContain('服务器开小差了')
    // The failure was registered for one answer only. The goods answer is needed just now, as a
    // failed tree never gets as far as asking for goods.
    backend.ok('GET', 'category/lst', TREE).ok('GET', 'category/product/1', { list: [card(1)], count: 1 })
    await w.find('.cate__retry').trigger('click')
    await settled()
    expect(w.findAll('.cate__top')).toHaveLength(2)
  })
})
