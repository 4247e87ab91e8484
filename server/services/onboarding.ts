// The mall's own record of a store being onboarded (the merchant intention record), the staff member
// who brought the merchant in, and opening payments once both channels are finished.
import type { z } from 'zod'
import type { Ctx } from '../context'
import { column, statement } from '../db/connection'
import { fail } from '../lib/envelope'
import type { intentionInput } from '../../src/contracts/merchant'
import { onboardingFinished } from '../../src/rules/jinjianStates'
import { applicationOf } from './channels'
import { regionPath } from './regions'
import { storeOf } from './stores'
import type { UserRow } from './users'

type Intention = z.output<typeof intentionInput>

const REGION_KEYS = ['province_id', 'province', 'city_id', 'city', 'district_id', 'district'] as const
type Region = Record<(typeof REGION_KEYS)[number], string>

const q = {
  category: column<[number], number>('SELECT 1 FROM merchant_categories WHERE merchant_category_id = ?'),
  storeType: column<[number], number>('SELECT 1 FROM store_types WHERE mer_type_id = ?'),
  create: statement<[Record<string, unknown>]>(
    `INSERT INTO merchants (uid, mer_name, real_name, mer_phone, category_id, type_id, mer_address,
       province_id, province, city_id, city, district_id, district, created_at)
     VALUES (@uid, @mer_name, @real_name, @mer_phone, @category_id, @type_id, @mer_address,
       @province_id, @province, @city_id, @city, @district_id, @district, @now)`,
  ),
  // the record's own members, and the region when the record brings one
  update: statement<[Record<string, unknown>]>(
    `UPDATE merchants SET mer_name = @mer_name, real_name = @real_name, category_id = @category_id,
       type_id = @type_id, mer_address = @mer_address WHERE mer_id = @merId`,
  ),
  updateRegion: statement<[Record<string, unknown>]>(
    `UPDATE merchants SET province_id = @province_id, province = @province, city_id = @city_id, city = @city,
       district_id = @district_id, district = @district WHERE mer_id = @merId`,
  ),
  openPay: statement<[number, number]>(
    'UPDATE merchants SET pay_open = 1, pay_opened_at = coalesce(pay_opened_at, ?) WHERE mer_id = ?',
  ),
  bindStaff: statement<[number, string, number]>(
    'INSERT INTO staff_bindings (uid, staff_phone, created_at) VALUES (?, ?, ?) ON CONFLICT (uid) DO NOTHING',
  ),
}

/** The six region members, checked against the tree: all of them or none. */
function regionOf(ctx: Ctx, r: Intention): Region | null {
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

/** The record checked beyond its shape: its category, store type and region. */
function checked(ctx: Ctx, record: Intention): Region | null {
  if (!q.category(ctx.db).get(record.category_id)) fail('商户分类不存在')
  if (!q.storeType(ctx.db).get(record.type_id)) fail('店铺类型不存在')
  return regionOf(ctx, record)
}

/** The account's store, made from its intention record; one store per account. */
export function createStore(ctx: Ctx, user: UserRow, record: Intention): number {
  const region = checked(ctx, record)
  return ctx.db.transaction(() => {
    if (storeOf(ctx, user.uid)) fail('您已提交过入驻信息，请勿重复提交')
    const r = region ?? Object.fromEntries(REGION_KEYS.map((k) => [k, '']))
    return Number(
      q.create(ctx.db).run({ ...record, ...r, uid: user.uid, mer_phone: user.phone, now: ctx.now() })
        .lastInsertRowid,
    )
  })()
}

/** The intention record again; without region members the store keeps its region. */
export function updateStore(ctx: Ctx, uid: number, merId: number, record: Intention): void {
  const region = checked(ctx, record)
  ctx.db.transaction(() => {
    // another account's store is answered as no store at all
    if (storeOf(ctx, uid)?.mer_id !== merId) fail('商户不存在')
    q.update(ctx.db).run({ ...record, merId })
    if (region) q.updateRegion(ctx.db).run({ ...region, merId })
  })()
}

/** Opens collection once both channels are finished; the first time is kept. */
export function openPay(ctx: Ctx, merId: number): void {
  ctx.db.transaction(() => {
    const wx = applicationOf(ctx, merId, 'wxpay')
    const ali = applicationOf(ctx, merId, 'alipay')
    if (!onboardingFinished(wx?.state, ali?.state)) fail('微信支付与支付宝尚未全部开通，暂不能开通收款')
    q.openPay(ctx.db).run(ctx.now(), merId)
  })()
}

/** The staff member who brought the account in; the first binding stays, one's own number binds nothing. */
export function bindStaff(ctx: Ctx, user: UserRow, staffPhone: string): void {
  if (staffPhone === user.phone) return
  q.bindStaff(ctx.db).run(user.uid, staffPhone, ctx.now())
}
