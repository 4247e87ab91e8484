// The mall's own record of a store being onboarded (the merchant intention record), the staff member
// who brought the merchant in, and opening payments once both channels are finished.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { intentionInput, type IntentionAnswer, type OpenPayAnswer } from '../../src/contracts/merchant'
import { bindStaffInput } from '../../src/contracts/user'
import { onboardingFinished } from '../../src/rules/jinjianStates'
import type { Ctx } from '../context'
import { fail, ok } from '../lib/envelope'
import { id, parse } from '../lib/validate'
import { regionPath } from '../services/applicationChecks'
import { applicationOf } from '../services/channels'
import { requireUser } from '../services/users'

type Intention = z.output<typeof intentionInput>

const REGION_KEYS = ['province_id', 'province', 'city_id', 'city', 'district_id', 'district'] as const

/** The six region members, checked against the tree: all of them or none. */
function regionOf(ctx: Ctx, r: Intention): Record<(typeof REGION_KEYS)[number], string> | null {
  const given = REGION_KEYS.filter((k) => r[k] !== undefined && r[k] !== '')
  if (given.length === 0) return null
  if (given.length !== REGION_KEYS.length) fail('省市区信息不完整')
  const path = regionPath(ctx, r.district_id!)
  const [province, city, district] = path
  if (
    path.length !== 3 ||
    province.value !== r.province_id ||
    city.value !== r.city_id ||
    province.text !== r.province ||
    city.text !== r.city ||
    district.text !== r.district
  )
    fail('省市区信息不正确')
  return {
    province_id: province.value,
    province: province.text,
    city_id: city.value,
    city: city.text,
    district_id: district.value,
    district: district.text,
  }
}

const updatePath = z.object({ id: id('商户') })

export function intentionRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const storeOf = db.prepare<[number], number>('SELECT mer_id FROM merchants WHERE uid = ?').pluck()
  const categoryExists = db
    .prepare<[number], number>('SELECT 1 FROM merchant_categories WHERE merchant_category_id = ?')
    .pluck()
  const typeExists = db.prepare<[number], number>('SELECT 1 FROM store_types WHERE mer_type_id = ?').pluck()

  function checked(body: unknown) {
    const record = parse(intentionInput, body)
    if (!categoryExists.get(record.category_id)) fail('商户分类不存在')
    if (!typeExists.get(record.type_id)) fail('店铺类型不存在')
    return { record, region: regionOf(ctx, record) }
  }

  api.post('/store/merchant/create', async (request) => {
    const user = requireUser(ctx, request.headers)
    const { record, region } = checked(request.body)
    const merId = db.transaction(() => {
      if (storeOf.get(user.uid) !== undefined) fail('您已提交过入驻信息，请勿重复提交')
      const r = region ?? Object.fromEntries(REGION_KEYS.map((k) => [k, '']))
      return Number(
        db
          .prepare(
            `INSERT INTO merchants (uid, mer_name, real_name, mer_phone, category_id, type_id, mer_address,
               province_id, province, city_id, city, district_id, district, created_at)
             VALUES (@uid, @mer_name, @real_name, @mer_phone, @category_id, @type_id, @mer_address,
               @province_id, @province, @city_id, @city, @district_id, @district, @now)`,
          )
          .run({ ...record, ...r, uid: user.uid, mer_phone: user.phone, now: ctx.now() }).lastInsertRowid,
      )
    })()
    return ok<IntentionAnswer>({ mer_id: merId }, '提交成功')
  })

  api.post('/store/merchant/update/:id', async (request) => {
    const user = requireUser(ctx, request.headers)
    const { id: merId } = parse(updatePath, request.params)
    const { record, region } = checked(request.body)
    db.transaction(() => {
      // another account's store is answered as no store at all
      if (storeOf.get(user.uid) !== merId) fail('商户不存在')
      const set = [
        'mer_name',
        'real_name',
        'category_id',
        'type_id',
        'mer_address',
        ...(region ? REGION_KEYS : []),
      ]
      db.prepare(
        `UPDATE merchants SET ${set.map((k) => `${k} = @${k}`).join(', ')} WHERE mer_id = @merId`,
      ).run({
        ...record,
        ...region,
        merId,
      })
    })()
    return ok<IntentionAnswer>({ mer_id: merId }, '提交成功')
  })

  api.post('/store/merchant/open_pay', async (request) => {
    const user = requireUser(ctx, request.headers)
    const merId = storeOf.get(user.uid) ?? fail('您还不是商户，请先提交入驻申请')
    db.transaction(() => {
      const wx = applicationOf(ctx, merId, 'wxpay')
      const ali = applicationOf(ctx, merId, 'alipay')
      if (!onboardingFinished(wx?.state, ali?.state)) fail('微信支付与支付宝尚未全部开通，暂不能开通收款')
      db.prepare(
        'UPDATE merchants SET pay_open = 1, pay_opened_at = coalesce(pay_opened_at, ?) WHERE mer_id = ?',
      ).run(ctx.now(), merId)
    })()
    return ok<OpenPayAnswer>({ pay_open: 1 })
  })

  // the same answer whoever the number belongs to, so it tells nobody whether it is registered
  api.post('/user/bind_staff', async (request) => {
    const user = requireUser(ctx, request.headers)
    const { staff_phone } = parse(bindStaffInput, request.body)
    if (staff_phone === user.phone) return ok({})
    db.prepare(
      'INSERT INTO staff_bindings (uid, staff_phone, created_at) VALUES (?, ?, ?) ON CONFLICT (uid) DO NOTHING',
    ).run(user.uid, staff_phone, ctx.now())
    return ok({})
  })
}
