import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { fail, ok } from '../lib/envelope'
import { parse } from '../lib/validate'
import {
  addressIdParam,
  addressInput,
  cartCreateInput,
  cartDeleteInput,
  cartIdParam,
  cartNumInput,
  goodsIdParam,
  goodsListQuery,
  storeIdParam,
  type AddressRecord,
  type CartCount,
  type CartCreated,
  type CartGroup,
  type CartLine,
  type CartList,
  type GoodsCard,
  type GoodsDetail,
  type GoodsPage,
  type GoodsSku,
  type StoreDetail,
} from '../../src/contracts/mall'
import {
  cartLines,
  deliveryWays,
  findPresell,
  findStore,
  lineIsValid,
  presellView,
  skuView,
  storeCard,
  type LineRow,
  type SkuRow,
} from '../services/mall'
import { sweepExpired } from '../services/orders'
import { points, yuan } from '../lib/money'
import { requireUser } from '../services/users'

const MAX_CART_LINES = 100
const MAX_ADDRESSES = 30

interface ProductRow {
  product_id: number
  mer_id: number
  store_name: string
  image: string
  slider_image: string
  price: number
  ot_price: number
  sales: number
  unit_name: string
  description: string
  product_type: number
  give_integral: number
  is_show: number
}

const cartLineView = (l: LineRow): CartLine => ({
  cart_id: l.cart_id,
  cart_num: l.cart_num,
  product_id: l.product_id,
  product_type: l.product_type,
  is_valid: lineIsValid(l),
  product: { product_id: l.product_id, image: l.image, store_name: l.store_name, unit_name: l.unit_name },
  productAttr: {
    unique: l.unique,
    sku: l.sku ?? '',
    image: l.sku_image ?? '',
    price: yuan(l.price ?? 0),
    ot_price: yuan(l.ot_price ?? 0),
    stock: l.stock ?? 0,
    show_svip_price: false,
  },
})

export function mallRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  const productOf = db.prepare<[number], ProductRow>('SELECT * FROM products WHERE product_id = ?')
  const skusOf = db.prepare<[number], SkuRow>(
    'SELECT * FROM product_skus WHERE product_id = ? ORDER BY rowid',
  )
  const attrsOf = db.prepare<[number], { attr_name: string; attr_values: string }>(
    'SELECT attr_name, attr_values FROM product_attrs WHERE product_id = ? ORDER BY sort',
  )

  api.get('/product/detail/:id', async (request) => {
    const { id } = parse(goodsIdParam, request.params)
    // stock held by orders past their deadline is back before anyone looks
    sweepExpired(ctx)
    const p = productOf.get(id)
    if (!p || p.is_show !== 1) fail('商品不存在或已下架')
    const store = findStore(ctx, p.mer_id) ?? fail('商品不存在或已下架')
    const skus = skusOf.all(id)
    const productValue: Record<string, GoodsSku> = {}
    for (const s of skus) productValue[s.sku] = skuView(s)
    const presell = p.product_type === 2 ? findPresell(ctx, id) : undefined
    return ok<GoodsDetail>({
      storeInfo: {
        product_id: p.product_id,
        mer_id: p.mer_id,
        store_name: p.store_name,
        image: p.image,
        slider_image: JSON.parse(p.slider_image) as string[],
        price: yuan(p.price),
        ot_price: yuan(p.ot_price),
        stock: skus.reduce((n, s) => n + s.stock, 0),
        sales: p.sales,
        unit_name: p.unit_name,
        description: p.description,
        product_type: p.product_type,
        give_integral: points(p.give_integral),
        delivery_way: deliveryWays(store),
        presell: presell ? presellView(presell) : null,
      },
      productAttr: attrsOf
        .all(id)
        .map((a) => ({ attr_name: a.attr_name, attr_values: JSON.parse(a.attr_values) })),
      productValue,
      merchant: storeCard(store),
    })
  })

  api.get('/product/lst', async (request) => {
    const q = parse(goodsListQuery, request.query)
    const where = ['p.is_show = 1']
    const args: Array<string | number> = []
    if (q.mer_id) {
      where.push('p.mer_id = ?')
      args.push(q.mer_id)
    }
    if (q.keyword) {
      where.push("p.store_name LIKE ? ESCAPE '\\'")
      args.push(`%${q.keyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`)
    }
    const clause = where.join(' AND ')
    const list = db
      .prepare<Array<string | number>, GoodsCard & { price: number; ot_price: number }>(
        `SELECT p.product_id, p.mer_id, p.store_name, p.image, p.price, p.ot_price, p.sales, p.product_type,
           (SELECT coalesce(sum(stock), 0) FROM product_skus s WHERE s.product_id = p.product_id) AS stock
         FROM products p WHERE ${clause} ORDER BY p.sort DESC, p.product_id LIMIT ? OFFSET ?`,
      )
      .all(...args, q.limit, (q.page - 1) * q.limit)
      .map((g) => ({ ...g, price: yuan(g.price), ot_price: yuan(g.ot_price) }))
    const count = db
      .prepare<Array<string | number>, number>(`SELECT count(*) FROM products p WHERE ${clause}`)
      .pluck()
      .get(...args)!
    return ok<GoodsPage>({ list, count })
  })

  api.get('/store/detail/:id', async (request) => {
    const { id } = parse(storeIdParam, request.params)
    const store = findStore(ctx, id) ?? fail('店铺不存在')
    const count = db
      .prepare<[number], number>('SELECT count(*) FROM products WHERE mer_id = ? AND is_show = 1')
      .pluck()
      .get(id)!
    return ok<StoreDetail>({
      ...storeCard(store),
      mer_phone: store.mer_phone,
      mer_address: store.mer_address,
      delivery_way: deliveryWays(store),
      product_count: count,
    })
  })

  // cart ------------------------------------------------------------------------------------------

  api.get('/user/cart/lst', async (request) => {
    const user = requireUser(ctx, request.headers)
    const lines = cartLines(ctx, user.uid)
    const groups = new Map<number, CartGroup>()
    const invalid: CartLine[] = []
    for (const l of lines) {
      if (!lineIsValid(l)) {
        invalid.push(cartLineView(l))
        continue
      }
      let g = groups.get(l.mer_id)
      if (!g) {
        const store = findStore(ctx, l.mer_id)!
        g = { mer_id: store.mer_id, mer_name: store.mer_name, mer_avatar: store.mer_avatar, list: [] }
        groups.set(l.mer_id, g)
      }
      g.list.push(cartLineView(l))
    }
    return ok<CartList>({ valid: [...groups.values()], invalid })
  })

  api.get('/user/cart/count', async (request) => {
    const user = requireUser(ctx, request.headers)
    const count = db
      .prepare<[number], number>('SELECT coalesce(sum(cart_num), 0) FROM carts WHERE uid = ? AND is_new = 0')
      .pluck()
      .get(user.uid)!
    return ok<CartCount>({ count })
  })

  api.post('/user/cart/create', async (request) => {
    const user = requireUser(ctx, request.headers)
    const body = parse(cartCreateInput, request.body)
    return ok<CartCreated>(
      db
        .transaction(() => {
          sweepExpired(ctx)
          const p = productOf.get(body.product_id)
          if (!p || p.is_show !== 1) fail('商品不存在或已下架')
          const sku =
            db
              .prepare<[string, number], SkuRow>(
                'SELECT * FROM product_skus WHERE "unique" = ? AND product_id = ?',
              )
              .get(body.product_attr_unique, body.product_id) ?? fail('请选择有效的规格')
          if (p.product_type === 2 && !body.is_new) fail('预售商品请直接购买')
          if (p.product_type === 2) {
            const presell = findPresell(ctx, p.product_id) ?? fail('预售活动不存在')
            if (ctx.now() < presell.start_time) fail('预售活动未开始')
            if (ctx.now() > presell.end_time) fail('预售活动已结束')
          }
          const now = ctx.now()
          if (body.is_new) {
            if (sku.stock < body.cart_num) fail('商品库存不足')
            // a "buy now" line lives as long as its confirmation
            db.prepare('DELETE FROM carts WHERE uid = ? AND is_new = 1 AND created_at < ?').run(
              user.uid,
              now - 3600_000,
            )
            const id = db
              .prepare(
                'INSERT INTO carts (uid, product_id, "unique", cart_num, is_new, created_at) VALUES (?, ?, ?, ?, 1, ?)',
              )
              .run(user.uid, p.product_id, sku.unique, body.cart_num, now).lastInsertRowid
            return { cart_id: Number(id) }
          }
          const existing = db
            .prepare<[number, string], { cart_id: number; cart_num: number }>(
              'SELECT cart_id, cart_num FROM carts WHERE uid = ? AND "unique" = ? AND is_new = 0',
            )
            .get(user.uid, sku.unique)
          const wanted = (existing?.cart_num ?? 0) + body.cart_num
          if (wanted > 99) fail('购买数量不能大于99')
          if (sku.stock < wanted) fail('商品库存不足')
          if (existing) {
            db.prepare('UPDATE carts SET cart_num = ? WHERE cart_id = ?').run(wanted, existing.cart_id)
            return { cart_id: existing.cart_id }
          }
          const lines = db
            .prepare<[number], number>('SELECT count(*) FROM carts WHERE uid = ? AND is_new = 0')
            .pluck()
            .get(user.uid)!
          if (lines >= MAX_CART_LINES) fail('购物车已满，请先结算或删除部分商品')
          const id = db
            .prepare(
              'INSERT INTO carts (uid, product_id, "unique", cart_num, is_new, created_at) VALUES (?, ?, ?, ?, 0, ?)',
            )
            .run(user.uid, p.product_id, sku.unique, body.cart_num, now).lastInsertRowid
          return { cart_id: Number(id) }
        })
        .immediate(),
      '添加购物车成功',
    )
  })

  api.post('/user/cart/change/:id', async (request) => {
    const user = requireUser(ctx, request.headers)
    const { id } = parse(cartIdParam, request.params)
    const { cart_num } = parse(cartNumInput, request.body)
    const line = cartLines(ctx, user.uid, [id])[0]
    if (line.is_new) fail('购物车商品不存在，请刷新后重试')
    if ((line.stock ?? 0) < cart_num) fail('商品库存不足')
    db.prepare('UPDATE carts SET cart_num = ? WHERE cart_id = ? AND uid = ?').run(cart_num, id, user.uid)
    return ok({}, '修改成功')
  })

  api.post('/user/cart/delete', async (request) => {
    const user = requireUser(ctx, request.headers)
    const { cart_id } = parse(cartDeleteInput, request.body)
    const drop = db.prepare('DELETE FROM carts WHERE cart_id = ? AND uid = ?')
    db.transaction(() => cart_id.forEach((id) => drop.run(id, user.uid))).immediate()
    return ok({}, '删除成功')
  })

  // addresses ---------------------------------------------------------------------------------------

  const ADDRESS_COLUMNS =
    'address_id, real_name, phone, province, province_id, city, city_id, district, district_id, street, detail, is_default'
  const addressOf = db.prepare<[number, number], AddressRecord>(
    `SELECT ${ADDRESS_COLUMNS} FROM user_addresses WHERE address_id = ? AND uid = ?`,
  )
  const region = db.prepare<[string], { text: string; parent: string }>(
    'SELECT text, parent FROM regions WHERE value = ?',
  )

  api.get('/user/address/lst', async (request) => {
    const user = requireUser(ctx, request.headers)
    return ok<AddressRecord[]>(
      db
        .prepare<[number], AddressRecord>(
          `SELECT ${ADDRESS_COLUMNS} FROM user_addresses WHERE uid = ? ORDER BY is_default DESC, address_id DESC`,
        )
        .all(user.uid),
    )
  })

  api.get('/user/address/detail/:id', async (request) => {
    const user = requireUser(ctx, request.headers)
    const { id } = parse(addressIdParam, request.params)
    return ok<AddressRecord>(addressOf.get(id, user.uid) ?? fail('地址不存在'))
  })

  api.post('/user/address/create', async (request) => {
    const user = requireUser(ctx, request.headers)
    const body = parse(addressInput, request.body)
    // the three levels must be one path down the region tree
    const province = region.get(body.province_id)
    const city = region.get(body.city_id)
    const district = region.get(body.district_id)
    if (!province || province.parent !== '0' || !city || city.parent !== body.province_id)
      fail('请选择正确的所在地区')
    if (!district || district.parent !== body.city_id) fail('请选择正确的所在地区')
    const saved = db
      .transaction(() => {
        const fields = [
          body.real_name,
          body.phone,
          province.text,
          body.province_id,
          city.text,
          body.city_id,
          district.text,
          body.district_id,
          body.street ?? '',
          body.detail,
        ]
        let id = body.address_id
        if (id) {
          if (!addressOf.get(id, user.uid)) fail('地址不存在')
          db.prepare(
            `UPDATE user_addresses SET real_name = ?, phone = ?, province = ?, province_id = ?, city = ?, city_id = ?,
               district = ?, district_id = ?, street = ?, detail = ? WHERE address_id = ? AND uid = ?`,
          ).run(...fields, id, user.uid)
        } else {
          const count = db
            .prepare<[number], number>('SELECT count(*) FROM user_addresses WHERE uid = ?')
            .pluck()
            .get(user.uid)!
          if (count >= MAX_ADDRESSES) fail(`最多保存${MAX_ADDRESSES}个收货地址`)
          id = Number(
            db
              .prepare(
                `INSERT INTO user_addresses (real_name, phone, province, province_id, city, city_id, district, district_id,
                   street, detail, uid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(...fields, user.uid, ctx.now()).lastInsertRowid,
          )
        }
        // the first address is the default one
        const others = db
          .prepare<[number, number], number>(
            'SELECT count(*) FROM user_addresses WHERE uid = ? AND address_id != ? AND is_default = 1',
          )
          .pluck()
          .get(user.uid, id)!
        if (body.is_default || others === 0) {
          db.prepare('UPDATE user_addresses SET is_default = 0 WHERE uid = ?').run(user.uid)
          db.prepare('UPDATE user_addresses SET is_default = 1 WHERE address_id = ?').run(id)
        } else db.prepare('UPDATE user_addresses SET is_default = 0 WHERE address_id = ?').run(id)
        return addressOf.get(id, user.uid)!
      })
      .immediate()
    return ok<AddressRecord>(saved, body.address_id ? '修改成功' : '添加成功')
  })

  api.post('/user/address/default/:id', async (request) => {
    const user = requireUser(ctx, request.headers)
    const { id } = parse(addressIdParam, request.params)
    if (!addressOf.get(id, user.uid)) fail('地址不存在')
    db.transaction(() => {
      db.prepare('UPDATE user_addresses SET is_default = 0 WHERE uid = ?').run(user.uid)
      db.prepare('UPDATE user_addresses SET is_default = 1 WHERE address_id = ?').run(id)
    }).immediate()
    return ok({}, '设置成功')
  })

  api.post('/user/address/delete/:id', async (request) => {
    const user = requireUser(ctx, request.headers)
    const { id } = parse(addressIdParam, request.params)
    const address = addressOf.get(id, user.uid) ?? fail('地址不存在')
    db.transaction(() => {
      db.prepare('DELETE FROM user_addresses WHERE address_id = ? AND uid = ?').run(id, user.uid)
      if (address.is_default)
        db.prepare(
          'UPDATE user_addresses SET is_default = 1 WHERE address_id = (SELECT address_id FROM user_addresses WHERE uid = ? ORDER BY address_id DESC LIMIT 1)',
        ).run(user.uid)
    }).immediate()
    return ok({}, '删除成功')
  })
}
