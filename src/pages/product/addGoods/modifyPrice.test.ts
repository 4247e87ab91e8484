import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { GoodsSpecs, SpecValue } from '@/contracts/goodsSpec'
import { fakeBackend } from '@/framework/testing/fakeBackend'
import { mountPage, settled, signIn } from '@/framework/testing/mountPage'
import { useFakePlatform } from '@/platform/testing'
import ModifyPriceScreen from './modifyPrice.vue'
import AddGoodsScreen from '@/framework/pages/product/addGoods/index.vue'
import { applyBatch, batchRefusal, variantOf, type BatchData } from './modifyPrice'

const value = (unique: string, colour: string, over: Partial<SpecValue> = {}): SpecValue => ({
  unique,
  sku: colour,
  detail: { 颜色: colour },
  image: '',
  price: '29.90',
  cost: '0.00',
  ot_price: '39.00',
  stock: 10,
  bar_code: '',
  weight: '0.00',
  volume: '0.00',
  extension_one: '0.00',
  extension_two: '0.00',
  ...over,
})
const GOODS: GoodsSpecs = {
  product_id: 1,
  store_name: '陶瓷马克杯',
  image: '/static/goods/1.png',
  spec_type: 1,
  product_type: 0,
  attr: [{ attr_name: '颜色', attr_values: ['月白', '樱粉', '墨黑'] }],
  attrValue: [value('u1', '月白'), value('u2', '樱粉'), value('u3', '墨黑')],
}
const SPEC_PATH = 'admin/1/product/spec/1'
const batch = (over: Partial<BatchData>): BatchData => ({
  price: '',
  cost: '',
  ot_price: '',
  stock: '',
  bar_code: '',
  weight: '',
  volume: '',
  ...over,
})

async function open() {
  signIn()
  const backend = fakeBackend().ok('GET', SPEC_PATH, GOODS).install()
  const w = await mountPage(ModifyPriceScreen, '/pages/product/addGoods/modifyPrice?id=1&mer_id=1')
  return { w, backend, fake: useFakePlatform() }
}
const button = (w: Awaited<ReturnType<typeof open>>['w'], text: string) =>
  w.findAll('button').find((b) => b.text().trim() === text)!

describe('the batch change', () => {
  it.each<[string, Partial<BatchData>, string | undefined]>([
    ['nothing typed', {}, undefined],
    ['a price and a stock', { price: '19.9', stock: '5' }, undefined],
    ['a negative cost', { cost: '-2' }, '成本价不能为负数'],
    ['a price of zero', { price: '0' }, '售价须大于0'],
    ['a stock with decimals', { stock: '3.5' }, '库存须为整数'],
    ['a weight with three decimals', { weight: '0.125' }, '重量最多保留两位小数'],
    ['a code with a space', { bar_code: 'A 1' }, '商品编号只能包含字母、数字、点、横线和下划线'],
  ])('checks %s', (_, b, refusal) => {
    expect(batchRefusal(batch(b))).toBe(refusal)
  })

  it('writes only the typed values, and only over the chosen variants', () => {
    const [a, b] = GOODS.attrValue.map(variantOf)
    a.select = true
    const [a2, b2] = applyBatch([a, b], batch({ price: ' 19.90 ', stock: '0' }))
    expect([a2.price, a2.stock, a2.cost, a2.ot_price]).toEqual(['19.90', '0', '0.00', '39.00'])
    expect(b2).toEqual(b)
  })
})

describe('the multi-specification page', () => {
  it('shows one card per variant with its attribute values, and the further fields after "更多"', async () => {
    const { w } = await open()
    expect(w.findAll('.specs__card')).toHaveLength(3)
    expect(w.findAll('.specs__chip').map((c) => c.text())).toEqual(['月白', '樱粉', '墨黑'])
    const first = w.findAll('.specs__card')[0]
    expect(first.findAll('input').map((i) => i.attributes('placeholder'))).toEqual([
      '请填写商品售价',
      '请填写商品成本价',
      '请填写商品原价',
    ])
    await first.find('.specs__more').trigger('click')
    expect(
      w
        .findAll('.specs__card')[0]
        .findAll('input')
        .map((i) => i.attributes('placeholder')),
    ).toEqual([
      '请填写商品售价',
      '请填写商品成本价',
      '请填写商品原价',
      '请填写商品库存',
      '请填写商品编号',
      '请填写商品重量',
      '请填写商品体积',
    ])
  })

  it('changes the chosen variants in batch and saves every variant once', async () => {
    const { w, backend, fake } = await open()
    await button(w, '批量操作').trigger('click')
    // nothing chosen: the popup stays shut
    await button(w, '修改').trigger('click')
    expect(fake.toasts.map((t) => t.title)).toEqual(['请选择要修改的规格'])
    await w.findAll('.specs__check')[0].trigger('click')
    await w.findAll('.specs__check')[2].trigger('click')
    await button(w, '修改').trigger('click')
    await settled()
    const popup = () => w.find('.batch').element as HTMLElement
    const placeholders = () => [...popup().querySelectorAll('input')].map((i) => i.placeholder)
    // the code, weight and volume wait for "展开"
    expect(placeholders()).toEqual(['0.00', '0.00', '0.00', '0.00'])
    ;(popup().querySelector('.specs__more') as HTMLButtonElement).click()
    await flushPromises()
    expect(placeholders()).toHaveLength(7)
    const inputs = popup().querySelectorAll('input')
    for (const [i, v] of [
      [0, '19.90'],
      [3, '8'],
      [4, 'BATCH-1'],
    ] as const) {
      inputs[i].value = v
      inputs[i].dispatchEvent(new Event('input'))
    }
    await w.find('.batch').trigger('submit')
    backend.ok('POST', SPEC_PATH, GOODS, '保存成功')
    await button(w, '保存').trigger('click')
    await flushPromises()
    const sent = backend.last(SPEC_PATH)?.params as { attrValue: Array<Record<string, string>> }
    expect(sent.attrValue.map((v) => [v.unique, v.price, v.stock, v.bar_code])).toEqual([
      ['u1', '19.90', '8', 'BATCH-1'],
      ['u2', '29.90', '10', ''],
      ['u3', '19.90', '8', 'BATCH-1'],
    ])
    expect(fake.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
  })

  it('refuses a variant it cannot store, naming it, and sends nothing', async () => {
    const { w, backend, fake } = await open()
    await w.findAll('.specs__card')[1].find('input').setValue('-5')
    await button(w, '保存').trigger('click')
    expect(fake.toasts.map((t) => t.title)).toEqual(['樱粉：售价不能为负数'])
    expect(backend.callsTo(SPEC_PATH).filter((c) => c.method === 'POST')).toEqual([])
  })

  it('another merchant’s goods: the refusal with a retry, nothing to edit', async () => {
    signIn()
    fakeBackend().fail('GET', SPEC_PATH, '商品不存在').install()
    const w = await mountPage(ModifyPriceScreen, '/pages/product/addGoods/modifyPrice?id=1&mer_id=1')
    expect(w.find('[role="alert"]').text()).toContain('商品不存在')
    expect(w.findAll('.specs__card')).toHaveLength(0)
  })
})

describe('the add-goods hand-over of goods without variants', () => {
  const SINGLE: GoodsSpecs = {
    ...GOODS,
    product_id: 6,
    spec_type: 0,
    attr: [],
    attrValue: [value('s6', '', { sku: '', detail: {}, price: '35.00', stock: 200 })],
  }
  const PATH = 'admin/1/product/spec/6'

  it('puts the goods and its record in storage, takes back what the editor wrote, and saves it', async () => {
    signIn()
    const backend = fakeBackend().ok('GET', PATH, SINGLE).install()
    const fake = useFakePlatform()
    const w = await mountPage(AddGoodsScreen, '/pages/product/addGoods/index?id=6&mer_id=1')
    expect(fake.storage.get('addGoodsFormData')).toEqual({
      product_id: 6,
      store_name: '陶瓷马克杯',
      image: '/static/goods/1.png',
    })
    expect(fake.storage.get('singleSpecification')).toMatchObject({ price: '35.00', stock: '200' })
    await w.find('.add-goods__row').trigger('click')
    await fake.settled()
    expect(fake.navigations.at(-1)).toEqual({
      kind: 'navigateTo',
      url: '/pages/product/addGoods/singleSpecification',
    })
    // what the single specification page leaves behind, read as this page shows again
    fake.setStorage('singleSpecification', {
      ...fake.storage.get('singleSpecification')!,
      price: '30',
      stock: '150',
    })
    await fake.navigateBack()
    await fake.settled()
    expect(w.text()).toContain('30')
    backend.ok('POST', PATH, SINGLE, '保存成功')
    await w
      .findAll('button')
      .find((b) => b.text() === '保存')!
      .trigger('click')
    await flushPromises()
    expect(backend.last(PATH)?.params).toMatchObject({
      attrValue: [{ unique: 's6', price: '30', stock: '150' }],
    })
  })
})
