import type { FastifyInstance } from 'fastify'
import { readFileSync, statSync } from 'node:fs'
import type { Ctx } from '../context'
import { answerCache } from '../lib/answers'
import { fail, ok } from '../lib/envelope'
import { sniffImage } from '../lib/image-type'
import { parse } from '../lib/validate'
import {
  agreementKey,
  base64Input,
  paging,
  regionQuery,
  type Agreement,
  type AppUpdateRecord,
  type Base64Answer,
  type HotGoodsPage,
  type MerchantCategory,
  type RegionNode,
  type StoreType,
  type SystemConfig,
} from '../../src/contracts/system'
import { localImageFile } from '../services/files'
import { yuan } from '../lib/money'

export function regionTree(ctx: Ctx): { roots: RegionNode[]; byValue: Map<string, RegionNode> } {
  const rows = ctx.db
    .prepare<[], { value: string; text: string; parent: string }>(
      'SELECT value, text, parent FROM regions ORDER BY sort',
    )
    .all()
  const byValue = new Map<string, RegionNode>()
  for (const r of rows) byValue.set(r.value, { text: r.text, value: r.value })
  const roots: RegionNode[] = []
  for (const r of rows) {
    const node = byValue.get(r.value)!
    const parent = byValue.get(r.parent)
    if (!parent) roots.push(node)
    else (parent.children ??= []).push(node)
  }
  return { roots, byValue }
}

export function systemRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  // the app asks for these on every start: kept as text until the data changes
  const kept = answerCache(db)

  api.get('/config', async (_request, reply) =>
    kept.send(reply, 'config', () => ok<SystemConfig>(ctx.config.all())),
  )

  const agreementOf = db.prepare<[string], { title: string; content: string }>(
    'SELECT title, content FROM agreements WHERE key = ?',
  )
  // the pages read the text both as `content` and under the agreement's own key
  api.get('/agreement/:key', async (request, reply) => {
    const { key } = parse(agreementKey, request.params)
    return kept.send(reply, `agreement/${key}`, () => {
      const row = agreementOf.get(key) ?? fail('协议不存在')
      return ok<Agreement>({ title: row.title, content: row.content, [key]: row.content })
    })
  })

  const hot = db.prepare<
    [number, number],
    { product_id: number; store_name: string; image: string; price: number; ot_price: number; sales: number }
  >(
    'SELECT product_id, store_name, image, price, ot_price, sales FROM products WHERE is_hot = 1 ORDER BY sort DESC, product_id LIMIT ? OFFSET ?',
  )
  const hotCount = db.prepare<[], number>('SELECT count(*) FROM products WHERE is_hot = 1').pluck()
  api.get('/product/hot', async (request, reply) => {
    const { page, limit } = parse(paging, request.query)
    return kept.send(reply, `product/hot/${page}/${limit}`, () => {
      const list = hot
        .all(limit, (page - 1) * limit)
        .map((g) => ({ ...g, price: yuan(g.price), ot_price: yuan(g.ot_price) }))
      return ok<HotGoodsPage>({ list, count: hotCount.get()! })
    })
  })

  const categories = db.prepare<[], MerchantCategory>(
    'SELECT merchant_category_id, category_name, commission_rate FROM merchant_categories ORDER BY sort DESC, merchant_category_id',
  )
  api.get('/intention/cate', async (_request, reply) =>
    kept.send(reply, 'intention/cate', () => ok<MerchantCategory[]>(categories.all())),
  )

  const storeTypes = db.prepare<
    [],
    { mer_type_id: number; type_name: string; type_info: string; margin: number }
  >('SELECT mer_type_id, type_name, type_info, margin FROM store_types ORDER BY sort DESC, mer_type_id')
  api.get('/intention/type', async (_request, reply) =>
    kept.send(reply, 'intention/type', () =>
      ok<StoreType[]>(storeTypes.all().map((t) => ({ ...t, margin: yuan(t.margin) }))),
    ),
  )

  // the whole tree is large and never changes while running: built and serialised once
  let tree: ReturnType<typeof regionTree> | null = null
  let wholeTree: string | null = null
  api.get('/common/get_city_data', async (request, reply) => {
    const { pid } = parse(regionQuery, request.query)
    tree ??= regionTree(ctx)
    if (pid === undefined) {
      wholeTree ??= JSON.stringify(ok(tree.roots))
      return reply.type('application/json; charset=utf-8').send(wholeTree)
    }
    const { roots, byValue } = tree
    return kept.send(reply, `regions/${pid}`, () => {
      const level = pid === '0' ? roots : ((byValue.get(pid) ?? fail('地区不存在')).children ?? [])
      return ok(level.map((n) => ({ text: n.text, value: n.value })))
    })
  })

  api.post('/common/base64', async (request) => {
    const { image } = parse(base64Input, request.body)
    const file = localImageFile(ctx, image, request.host) ?? fail('只能转换本站的图片')
    if (statSync(file).size > ctx.settings.uploadMaxBytes) fail('图片过大')
    const bytes = readFileSync(file)
    const type = sniffImage(bytes) ?? fail('只能转换图片文件')
    return ok<Base64Answer>({ image: `data:${type.mime};base64,${bytes.toString('base64')}` })
  })

  const latestUpdate = db.prepare<[], AppUpdateRecord>(
    'SELECT version, now_url, silent, force, net_check, note FROM app_updates ORDER BY id DESC LIMIT 1',
  )
  api.get('/app/update', async (_request, reply) =>
    kept.send(reply, 'app/update', () => ok<AppUpdateRecord>(latestUpdate.get() ?? fail('暂无更新信息'))),
  )
}
