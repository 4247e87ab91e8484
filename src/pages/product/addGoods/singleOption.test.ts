/*
 * Tests the editor for goods with one option, mostly on the page object itself and once through
 * the mounted form. Its record starts in memory, is overlaid from storage whenever the page shows,
 * and is written back on saving before the page navigates back. The tests therefore fill storage
 * or the record first, run one step, then compare the record, storage, toasts and navigations.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/framework/testing/mountPage'
import { useFakePlatform } from '@/platform/testing'
import SingleScreen from './singleSpecification.vue'
import { emptyRecord, singleSpecificationPage, withStored } from './singleSpecification'

const labels = (page: ReturnType<typeof singleSpecificationPage>) => page.state.formList.map((f) => f.label)

describe('the single option page', () => {
  it('shows four fields, the three further ones after expanding, exactly four again after collapsing', () => {
    const page = singleSpecificationPage()
    expect(labels(page)).toEqual(['售价', '成本价', '原价', '库存'])
    // The second round would reveal fields appended twice or left behind by collapsing. The flag
    // runs opposite to what is shown: false while the further fields are visible, true once they
    // are hidden.
    for (let i = 0; i < 2; i++) {
      page.toggleMore()
      expect(labels(page)).toEqual(['售价', '成本价', '原价', '库存', '商品编号', '重量', '体积'])
      expect(page.state.moreThanFlag).toBe(false)
      page.toggleMore()
      expect(labels(page)).toEqual(['售价', '成本价', '原价', '库存'])
      expect(page.state.moreThanFlag).toBe(true)
    }
  })

  // Each row gives the stored goods, the stored record and the fields expected after showing. The
  // record in memory holds price '9.90' and cost '3' beforehand, so those values remain wherever
  // storage has nothing, an empty string or no usable record.
  it.each<[string, Record<string, unknown> | undefined, unknown, Partial<ReturnType<typeof emptyRecord>>]>([
    ['nothing stored', undefined, undefined, { price: '9.90', image: '' }],
    [
      'the goods’ picture',
      { image: '/uploads/g.png' },
      undefined,
      { price: '9.90', image: '/uploads/g.png' },
    ],
    [
      'a stored record',
      undefined,
      { price: '12', stock: '5', cost: '' },
      { price: '12', stock: '5', cost: '3' },
    ],
    [
      'a stored record with an empty price',
      undefined,
      { price: '', stock: '5' },
      { price: '9.90', stock: '5' },
    ],
    [
      'both, the stored picture last',
      { image: '/uploads/g.png' },
      { image: '/uploads/s.png' },
      { image: '/uploads/s.png' },
    ],
    ['a stored value that is no record', undefined, 'junk', { price: '9.90' }],
  ])('each show takes %s', (_, goods, stored, expected) => {
    const fake = useFakePlatform()
    if (goods) fake.setStorage('addGoodsFormData', goods)
    if (stored !== undefined) fake.setStorage('singleSpecification', stored)
    const page = singleSpecificationPage()
    page.change({ price: '9.90', cost: '3' })
    // Both storage keys must be filled before this call, because it is the step that reads them.
    page.onShow()
    expect(page.state.record).toMatchObject(expected)
  })

  it('copies only values that are not empty', () => {
    // The number 0 counts as a value and becomes the string '0', whereas '' and null are skipped:
    // the price stays '8' and the stock stays empty. A plain truthiness test would lose the zero.
    expect(withStored({ ...emptyRecord(), price: '8' }, { price: '', cost: 0, stock: null })).toMatchObject({
      price: '8',
      cost: '0',
      stock: '',
    })
  })

  it('saves the record to storage and goes back one page', async () => {
    const fake = useFakePlatform()
    const w = await mountPage(SingleScreen, '/pages/product/addGoods/singleSpecification')
    const inputs = w.findAll('input')
    await inputs[0].setValue('19.9')
    // Index 3 is the stock, the last of the four fields visible before expanding.
    await inputs[3].setValue('30')
    await w.find('form').trigger('submit')
    await fake.settled()
    expect(fake.storage.get('singleSpecification')).toMatchObject({ price: '19.9', stock: '30' })
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it.each([
    ['a negative price', { price: '-1', stock: '1' }, '售价不能为负数'],
    ['a price with three decimals', { price: '1.005', stock: '1' }, '售价最多保留两位小数'],
    ['a stock that is no whole number', { price: '1', stock: '1.5' }, '库存须为整数'],
    ['no price', { stock: '1' }, '请填写售价'],
  ])('refuses %s, keeping storage and the page', async (_, values, message) => {
    const fake = useFakePlatform()
    fake.setStorage('singleSpecification', { price: '5', stock: '2' })
    const page = singleSpecificationPage()
    // The empty record underneath clears whatever a case leaves out, which is how the last case
    // comes to have no price.
    page.change({ ...emptyRecord(), ...values })
    await page.save()
    expect(fake.toasts.map((t) => t.title)).toEqual([message])
    // The earlier record survives whole, so the check has to run before anything is written.
    expect(fake.storage.get('singleSpecification')).toEqual({ price: '5', stock: '2' })
    expect(fake.navigations).toEqual([])
  })
})
