// What every visitor may read, most of it asked for on every start: kept as JSON text until the
// database changes.
import { readFileSync, statSync } from 'node:fs'
import { answerCache } from '../lib/answers'
import { KeptText } from '../lib/compress'
import { fail, ok } from '../lib/envelope'
import { sniffImage } from '../lib/image-type'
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
  type StoreType,
  type SystemConfig,
} from '../../src/contracts/system'
import { localImageFile } from '../services/files'
import { regionTree } from '../services/regions'
import { agreementOf, hotGoods, latestUpdate, merchantCategories, storeTypes } from '../services/system'
import type { RouteGroup } from './signedIn'

export const systemRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune
  // the same for everyone: the browser keeps them and asks again with their validator
  const kept = answerCache(ctx.db, { cacheable: true })

  api.get('/config', async (_request, reply) =>
    kept.send(reply, 'config', () => ok<SystemConfig>(ctx.config.all())),
  )

  // the pages read the text both as `content` and under the agreement's own key
  api.get('/agreement/:key', { schema: { params: agreementKey } }, async (request, reply) => {
    const { key } = request.params
    return kept.send(reply, `agreement/${key}`, () => {
      const row = agreementOf(ctx, key) ?? fail('协议不存在')
      return ok<Agreement>({ title: row.title, content: row.content, [key]: row.content })
    })
  })

  api.get('/product/hot', { schema: { querystring: paging } }, async (request, reply) => {
    const { page, limit } = request.query
    return kept.send(reply, `product/hot/${page}/${limit}`, () =>
      ok<HotGoodsPage>(hotGoods(ctx, page, limit)),
    )
  })

  api.get('/intention/cate', async (_request, reply) =>
    kept.send(reply, 'intention/cate', () => ok<MerchantCategory[]>(merchantCategories(ctx))),
  )

  api.get('/intention/type', async (_request, reply) =>
    kept.send(reply, 'intention/type', () => ok<StoreType[]>(storeTypes(ctx))),
  )

  // the whole tree is large and changes only with a release: serialised and compressed once, and
  // kept by the browser, which asks again with its validator
  let wholeTree: KeptText | null = null
  api.get('/common/get_city_data', { schema: { querystring: regionQuery } }, async (request, reply) => {
    const { pid } = request.query
    const { roots, byValue } = regionTree(ctx)
    if (pid === undefined) {
      wholeTree ??= new KeptText(JSON.stringify(ok(roots)), true)
      return wholeTree.send(reply)
    }
    return kept.send(reply, `regions/${pid}`, () => {
      const level = pid === '0' ? roots : ((byValue.get(pid) ?? fail('地区不存在')).children ?? [])
      return ok(level.map((n) => ({ text: n.text, value: n.value })))
    })
  })

  api.post('/common/base64', { schema: { body: base64Input } }, async (request) => {
    const file = localImageFile(ctx, request.body.image, request.host) ?? fail('只能转换本站的图片')
    if (statSync(file).size > ctx.settings.uploadMaxBytes) fail('图片过大')
    const bytes = readFileSync(file)
    const type = sniffImage(bytes) ?? fail('只能转换图片文件')
    return ok<Base64Answer>({ image: `data:${type.mime};base64,${bytes.toString('base64')}` })
  })

  api.get('/app/update', async (_request, reply) =>
    kept.send(reply, 'app/update', () => ok<AppUpdateRecord>(latestUpdate(ctx) ?? fail('暂无更新信息'))),
  )
}
