/*
 * Checks the public content the mall serves: the category tree and its goods, articles, agreements
 * and the speaker that the configuration links to. The cases share one app and database, and ids
 * are read from earlier answers rather than written down. Order matters: the first case expects
 * all six top categories, and the second switches one of them off for the rest of the run.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../test/helpers'

describe('the mall’s content: categories, news, the merchant rules, the speaker', async () => {
  const t = await testApp()
  const { db } = t.app.orlune

  it('lists the categories in two levels and the goods of a category and of its top', async () => {
    const { data: tree } = await t.get('/api/category/lst')
    expect(tree.map((c: { cate_name: string }) => c.cate_name)).toEqual([
      '居家生活',
      '食品饮料',
      '服饰箱包',
      '美妆个护',
      '鲜花礼品',
      '商户设备',
    ])
    const home = tree[0]
    expect(home.children.map((c: { cate_name: string }) => c.cate_name)).toEqual(['杯具水壶', '收纳出行'])
    // The names are sorted before comparing, so this check does not depend on the order in which
    // the server lists the goods.
    const cups = await t.get(`/api/category/product/${home.children[0].store_category_id}`)
    expect(cups.data.list.map((g: { store_name: string }) => g.store_name).sort()).toEqual([
      '保温随行杯 500ml',
      '陶瓷马克杯 350ml',
    ])
    expect(cups.data.count).toBe(2)
    // A top category gathers the goods of its sub-categories. With three goods and a limit of 2,
    // count stays 3 while the first page holds two and the second page the one left over.
    const all = await t.get(`/api/category/product/${home.store_category_id}`, { limit: 2 })
    expect(all.data).toMatchObject({ count: 3 })
    expect(all.data.list).toHaveLength(2)
    const next = await t.get(`/api/category/product/${home.store_category_id}`, { limit: 2, page: 2 })
    expect(next.data.list.map((g: { store_name: string }) => g.store_name)).toEqual(['旅行收纳包三件套'])
    expect(await t.get('/api/category/product/9999')).toMatchObject({ status: 400, message: '分类不存在' })
  })

  it('hides a category that is switched off, and its goods with it', async () => {
    const { data: tree } = await t.get('/api/category/lst')
    const flowers = tree.find((c: { cate_name: string }) => c.cate_name === '鲜花礼品')
    // Only the row of the top category is switched off, yet its sub-category must be refused below
    // as well.
    db.prepare('UPDATE goods_categories SET is_show = 0 WHERE store_category_id = ?').run(
      flowers.store_category_id,
    )
    const after = (await t.get('/api/category/lst')).data
    expect(after.map((c: { cate_name: string }) => c.cate_name)).not.toContain('鲜花礼品')
    expect((await t.get(`/api/category/product/${flowers.children[0].store_category_id}`)).message).toBe(
      '分类不存在',
    )
  })

  it('serves an article with its body as written and its store, or an empty store', async () => {
    const { data: list } = await t.get('/api/article/lst', { limit: 50 })
    expect(list.count).toBe(5)
    const spring = list.list.find((a: { title: string }) => a.title === 'Orlune 春季焕新季开启')
    const { data } = await t.get(`/api/article/detail/${spring.id}`)
    expect(data).toMatchObject({ title: 'Orlune 春季焕新季开启', store_info: { mer_name: 'Orlune自营店' } })
    // The body has to come back as markup, with its image tag intact and not escaped.
    expect(data.content.content).toContain('<img src="/static/news/news_1.jpg"')
    const guide = list.list.find((a: { title: string }) => a.title.startsWith('商户入驻指南'))
    // An article without a store gives an empty object rather than null, so a reader can look up
    // fields on it.
    expect((await t.get(`/api/article/detail/${guide.id}`)).data.store_info).toEqual({})
    const { data: categories } = await t.get('/api/article/category/lst')
    const byCategory = await t.get('/api/article/lst', { cid: categories[1].id })
    expect(byCategory.data.list.every((a: { cid: number }) => a.cid === categories[1].id)).toBe(true)
    expect(await t.get('/api/article/detail/9999')).toMatchObject({
      status: 400,
      message: '文章不存在或已下架',
    })
  })

  it('serves the merchant rules the merchant agreement links to', async () => {
    const { data } = await t.get('/api/agreement/sys_merchant_rule')
    expect(data.title).toBe('商户管理规范')
    expect(data.content).toContain('违规处理')
    const agreement = (await t.get('/api/agreement/sys_intention_agree')).data.content
    expect(agreement).toContain('href="/pages/users/user_about/index?from=sys_merchant_rule"')
  })

  it('sells the payment speaker the speaker dialog’s link opens', async () => {
    const { data: config } = await t.get('/api/config')
    // The id is cut out of the configured link, so a link of another form makes this line throw
    // and the case fail.
    const id = /^\/pages\/goods_details\/index\?id=(\d+)$/.exec(config.speaker_shop_url)![1]
    const { data } = await t.get(`/api/product/detail/${id}`)
    expect(data.storeInfo).toMatchObject({ store_name: 'Orlune 云收款音响', price: '129.00' })
    // Names such as '4G版' are not integer keys, so the object keeps the order they were added in
    // and the comparison covers that order too.
    expect(Object.keys(data.productValue)).toEqual(['WiFi版', '4G版'])
    // The picture's address is fetched from the same app, which shows that the file is really
    // served.
    const picture = await t.app.inject({ method: 'GET', url: data.storeInfo.image })
    expect(picture.statusCode).toBe(200)
  })
})
