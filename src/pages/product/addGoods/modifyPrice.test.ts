/*
 * Checks the editing of goods' options, first as pure functions on plain records, then through
 * mounted screens against a fake backend and a fake platform. The screen tests sign in and install
 * the answer to the first request before mounting, because loading starts as the page opens. They
 * then click, type or press keys and judge the outcome by toasts, request bodies, uploads and
 * rendered cards. Goods are read from and saved to one path, so a call is told apart by its method
 * or by being the last. The final suite follows goods without variants, whose record travels
 * through storage instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { GoodsOptions, OptionValue } from '@/contracts/goodsOption'
import { fakeBackend } from '@/framework/testing/fakeBackend'
import { mountPage, settled, signIn } from '@/framework/testing/mountPage'
import { mountScreen } from '@/framework/testing/mountScreen'
import { useFakePlatform } from '@/platform/testing'
import ModifyPriceScreen from './modifyPrice.vue'
import AddGoodsScreen from '@/framework/pages/product/addGoods/index.vue'
import { applyBatch, batchRefusal, variantOf, type BatchData, type ModifyPricePage } from './modifyPrice'

/**
 * The stock is a number here while the other figures are strings, so a stock read back as '10'
 * shows that variantOf converted it.
 */
const value = (unique: string, colour: string, over: Partial<OptionValue> = {}): OptionValue => ({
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
/**
 * Shared by the tests without being reset: variantOf builds new objects and copies the detail, so
 * choosing or editing a variant leaves these records as they are.
 */
const GOODS: GoodsOptions = {
  product_id: 1,
  store_name: '陶瓷马克杯',
  image: '/static/goods/1.png',
  option_type: 1,
  product_type: 0,
  attr: [{ attr_name: '颜色', attr_values: ['月白', '樱粉', '墨黑'] }],
  attrValue: [value('u1', '月白'), value('u2', '樱粉'), value('u3', '墨黑')],
}
const SPEC_PATH = 'admin/1/product/options/1'
/**
 * Starts from empty strings, which the batch functions take as "leave unchanged", so a case
 * carries just the fields it names.
 */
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

/**
 * Signing in has to come first: onLoad asks isLogin and otherwise turns to the login without
 * requesting the goods.
 */
async function open() {
  signIn()
  const backend = fakeBackend().ok('GET', SPEC_PATH, GOODS).install()
  const w = await mountPage(ModifyPriceScreen, '/pages/product/addGoods/modifyPrice?id=1&mer_id=1')
  return { w, backend, fake: useFakePlatform() }
}
/**
 * Compares the whole trimmed text, so '修改' cannot match a longer label containing it. A button
 * that is absent gives undefined, and the test then fails at its next use.
 */
const button = (w: Awaited<ReturnType<typeof open>>['w'], text: string) =>
  w.findAll('button').find((b) => b.text().trim() === text)!

describe('the batch change', () => {
  // An undefined refusal means the batch may be applied. Zero is refused for the selling price
  // because that field alone is read with positive set; a cost of '-2' fails for its sign instead.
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
    // The price is trimmed to '19.90'. The stock '0' is a non-empty string and therefore counts as
    // typed, while the empty cost and original price keep '0.00' and '39.00'.
    const [a2, b2] = applyBatch([a, b], batch({ price: ' 19.90 ', stock: '0' }))
    expect([a2.price, a2.stock, a2.cost, a2.ot_price]).toEqual(['19.90', '0', '0.00', '39.00'])
    // The second variant was not chosen, so it comes back unchanged although the batch held
    // values.
    expect(b2).toEqual(b)
  })
})

describe('the multi-option page', () => {
  it('shows one card per variant with its attribute values, and the further fields after "更多"', async () => {
    const { w } = await open()
    expect(w.findAll('.options__card')).toHaveLength(3)
    expect(w.findAll('.options__chip').map((c) => c.text())).toEqual(['月白', '樱粉', '墨黑'])
    const first = w.findAll('.options__card')[0]
    expect(first.findAll('input').map((i) => i.attributes('placeholder'))).toEqual([
      '请填写商品售价',
      '请填写商品成本价',
      '请填写商品原价',
    ])
    await first.find('.options__more').trigger('click')
    // The card is looked up again so that its inputs are counted after the click. The three fields
    // from before stay in front and four more follow them.
    expect(
      w
        .findAll('.options__card')[0]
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
    // The first and third variants are chosen, leaving the middle one to show that the batch
    // passes over it.
    await w.findAll('.options__check')[0].trigger('click')
    await w.findAll('.options__check')[2].trigger('click')
    await button(w, '修改').trigger('click')
    await settled()
    // Looked up at each call, so the inputs are read from the popup as it stands after expanding.
    const popup = () => w.find('.batch').element as HTMLElement
    const placeholders = () => [...popup().querySelectorAll('input')].map((i) => i.placeholder)
    // the code, weight and volume wait for "展开"
    expect(placeholders()).toEqual(['0.00', '0.00', '0.00', '0.00'])
    ;(popup().querySelector('.options__more') as HTMLButtonElement).click()
    await flushPromises()
    expect(placeholders()).toHaveLength(7)
    const inputs = popup().querySelectorAll('input')
    // The positions follow the order of the popup's fields: 0 is the price, 3 the stock and 4 the
    // code, which exists only after expanding. Cost, original price, weight and volume stay empty
    // and so change nothing.
    for (const [i, v] of [
      [0, '19.90'],
      [3, '8'],
      [4, 'BATCH-1'],
    ] as const) {
      inputs[i].value = v
      // Assigning value to a DOM input fires no event, so the page would not learn of the text
      // without this one.
      inputs[i].dispatchEvent(new Event('input'))
    }
    // Confirming the popup changes only the list held by the page; the request waits for '保存'.
    await w.find('.batch').trigger('submit')
    // The answer carries the original goods, and the page takes over whatever the save returns.
    // The typed values are therefore looked for in the request, not on the cards.
    backend.ok('POST', SPEC_PATH, GOODS, '保存成功')
    await button(w, '保存').trigger('click')
    await flushPromises()
    const sent = backend.last(SPEC_PATH)?.params as { attrValue: Array<Record<string, string>> }
    // u2 goes along with its old values, since a save sends the full list and not just what
    // changed. Its stock of 10 is sent as the string '10'.
    expect(sent.attrValue.map((v) => [v.unique, v.price, v.stock, v.bar_code])).toEqual([
      ['u1', '19.90', '8', 'BATCH-1'],
      ['u2', '29.90', '10', ''],
      ['u3', '19.90', '8', 'BATCH-1'],
    ])
    expect(fake.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
  })

  it('refuses a variant it cannot store, naming it, and sends nothing', async () => {
    const { w, backend, fake } = await open()
    // The first input of the second card is its price. The variants before it are storable, so the
    // refusal is prefixed with this one's sku, '樱粉'.
    await w.findAll('.options__card')[1].find('input').setValue('-5')
    await button(w, '保存').trigger('click')
    expect(fake.toasts.map((t) => t.title)).toEqual(['樱粉：售价不能为负数'])
    // Loading has already called this path with GET, so only the POST calls can show that nothing
    // was saved.
    expect(backend.callsTo(SPEC_PATH).filter((c) => c.method === 'POST')).toEqual([])
  })

  it('another merchant’s goods: the refusal with a retry, nothing to edit', async () => {
    signIn()
    fakeBackend().fail('GET', SPEC_PATH, '商品不存在').install()
    const w = await mountPage(ModifyPriceScreen, '/pages/product/addGoods/modifyPrice?id=1&mer_id=1')
    expect(w.find('[role="alert"]').text()).toContain('商品不存在')
    expect(w.findAll('.options__card')).toHaveLength(0)
  })
})

describe('a variant’s picture, framed in the crop box', () => {
  // The body of an accepted upload; doUpload writes its data.path into the variant whose row was
  // clicked.
  const STORED = { status: 200, message: '上传成功', data: { path: '/uploads/202501/crop.jpg' } }
  const cropper = () => document.querySelector<HTMLElement>('.cropper')
  const press = (el: Element, key: string) =>
    el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
  const cropperButton = (text: string) =>
    [...cropper()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!

  // chooseFor appends the page to the document, and the cropper is searched for there too, so
  // leftovers would be found by the next test.
  afterEach(() => {
    document.body.replaceChildren()
  })

  /** The page in the document (so focus moves as in the app), a picture chosen for a variant's row. */
  async function chooseFor(index: number) {
    signIn()
    fakeBackend().ok('GET', SPEC_PATH, GOODS).install()
    const { wrapper: w, page } = await mountScreen<ModifyPricePage>(
      ModifyPriceScreen,
      '/pages/product/addGoods/modifyPrice?id=1&mer_id=1',
    )
    // An element outside the document cannot take focus, and the focus checks below depend on it.
    document.body.append(w.element)
    const fake = useFakePlatform()
      .chooseImageReturns([{ path: 'blob:photo', size: 2048, name: 'IMG_0042.PNG' }])
      .imageSizeIs('blob:photo', { width: 1000, height: 750 })
    const row = w.findAll('.options__image-row')[index].element as HTMLElement
    // A scripted click does not move focus, so the row is focused by hand to give the cropper a
    // place to return it to.
    row.focus()
    row.click()
    await vi.waitFor(() => expect(cropper()?.querySelector('.cropper__button--confirm')).toBeTruthy())
    // The confirm button can be present but still disabled, so waiting for its existence alone
    // would be too early.
    await vi.waitFor(() => expect(cropperButton('确定').disabled).toBe(false))
    return { w, page, fake, row }
  }

  it('"确定" sends the box’s part at 250 by 250 and the variant shows the stored picture', async () => {
    const { w, page, fake, row } = await chooseFor(1)
    const stage = cropper()!.querySelector<HTMLElement>('[role="application"]')!
    expect(document.activeElement).toBe(stage)
    // moved 20 px right and 10 down by the keyboard; its top edge is at the box’s already, so it stays
    press(stage, 'ArrowRight')
    press(stage, 'ArrowRight')
    press(stage, 'ArrowDown')
    // The answer must be in place before Enter, which confirms the crop and starts the upload.
    fake.uploadReturns({ statusCode: 200, data: JSON.stringify(STORED) })
    press(stage, 'Enter')
    await vi.waitFor(() => expect(fake.uploads).toHaveLength(1))
    await settled()
    // The 750 high picture fills the box of 250, so one screen pixel is 3 picture pixels. Centred,
    // the part starts at x = (1000 - 750) / 2 = 125; moving the picture 20 right takes off 60 and
    // leaves 65. Vertically there is no spare height, so y stays 0.
    expect(fake.crops).toEqual([
      {
        path: 'blob:photo',
        source: { x: expect.closeTo(65, 6), y: 0, width: 750, height: 750 },
        width: 250,
        height: 250,
        quality: 1,
        name: 'IMG_0042.jpg',
      },
    ])
    expect(fake.uploads[0]).toMatchObject({ filePath: 'blob:cropped-1', name: 'file' })
    expect(fake.loadingLog).toEqual([{ action: 'show', title: '图片上传中', mask: true }, { action: 'hide' }])
    expect(cropper()).toBeNull()
    expect(document.activeElement).toBe(row)
    const images = w.findAll('.options__card').map((c) => c.find('img.options__image'))
    // A card without a picture has no img element and gives false, so this also proves that the
    // neighbouring variants were left alone.
    expect(images.map((i) => i.exists() && i.attributes('src'))).toEqual([
      false,
      expect.stringContaining('/uploads/202501/crop.jpg'),
      false,
    ])
    expect(page.state.imgName).toBe('IMG_0042.jpg')
  })

  // The closing steps are functions because the cropper and its buttons exist only once chooseFor
  // has run.
  it.each<[string, (stage: HTMLElement) => void]>([
    ['"取消"', () => cropperButton('取消').click()],
    ['Escape', (stage) => press(stage, 'Escape')],
    ['the back button', () => void useFakePlatform().pressBack()],
  ])('%s leaves the variant as it was and sends nothing', async (_, close) => {
    const { w, fake, row } = await chooseFor(0)
    close(cropper()!.querySelector<HTMLElement>('[role="application"]')!)
    await settled()
    expect(cropper()).toBeNull()
    expect([fake.crops, fake.uploads, fake.loadingLog, fake.toasts]).toEqual([[], [], [], []])
    expect(w.findAll('img.options__image')).toHaveLength(0)
    expect(document.activeElement).toBe(row)
    // the page stays: only the cropper closed
    expect(fake.top()?.route).toBe('pages/product/addGoods/modifyPrice')
  })

  it('a refused upload is told, the mask is gone and the variant keeps its picture', async () => {
    const { w, fake } = await chooseFor(2)
    // The transport succeeds with 200 and the refusal sits in the body's own status, so the upload
    // has to read the envelope to notice it.
    fake.uploadReturns({
      statusCode: 200,
      data: JSON.stringify({ status: 400, message: '上传过于频繁，请稍后再试', data: null }),
    })
    cropperButton('确定').click()
    await vi.waitFor(() => expect(fake.toasts.map((t) => t.title)).toEqual(['上传过于频繁，请稍后再试']))
    expect(fake.loading).toBe(false)
    expect(w.findAll('img.options__image')).toHaveLength(0)
  })

  it('a picture that cannot be read is told and nothing opens', async () => {
    const { w, fake } = await open()
    // A string in place of a size makes reading the picture fail. The toast shows the page's own
    // wording, not this platform message.
    fake
      .chooseImageReturns([{ path: 'blob:heic', size: 2048, name: 'a.heic' }])
      .imageSizeIs('blob:heic', 'getImageInfo:fail 图片无法读取')
    await w.findAll('.options__image-row')[0].trigger('click')
    await vi.waitFor(() => expect(fake.toasts.map((t) => t.title)).toEqual(['图片无法读取，请换一张图片']))
    await settled()
    expect([cropper(), fake.uploads]).toEqual([null, []])
  })
})

describe('the add-goods hand-over of goods without variants', () => {
  const SINGLE: GoodsOptions = {
    ...GOODS,
    product_id: 6,
    option_type: 0,
    attr: [],
    attrValue: [value('s6', '', { sku: '', detail: {}, price: '35.00', stock: 200 })],
  }
  const PATH = 'admin/1/product/options/6'

  it('puts the goods and its record in storage, takes back what the editor wrote, and saves it', async () => {
    signIn()
    const backend = fakeBackend().ok('GET', PATH, SINGLE).install()
    const fake = useFakePlatform()
    const w = await mountPage(AddGoodsScreen, '/pages/product/addGoods/index?id=6&mer_id=1')
    // toEqual rather than toMatchObject: these three fields are all that is handed over under this
    // key, and the figures go under the other one.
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
    // what the single option page leaves behind, read as this page shows again
    fake.setStorage('singleSpecification', {
      ...fake.storage.get('singleSpecification')!,
      price: '30',
      stock: '150',
    })
    // Going back makes the add-goods page show again, which is when it reads the record; the
    // change to storage must come before it.
    await fake.navigateBack()
    await fake.settled()
    expect(w.text()).toContain('30')
    backend.ok('POST', PATH, SINGLE, '保存成功')
    await w
      .findAll('button')
      .find((b) => b.text() === '保存')!
      .trigger('click')
    await flushPromises()
    // Arrays have to agree in length even in a partial match, so exactly one variant is sent. It
    // keeps the unique 's6' that came from the backend.
    expect(backend.last(PATH)?.params).toMatchObject({
      attrValue: [{ unique: 's6', price: '30', stock: '150' }],
    })
  })
})
