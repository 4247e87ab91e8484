// The shopper's address book: at most MAX_ADDRESSES addresses, each one path down the region tree,
// exactly one of them the default once there is any; and the address an order ships to.
import type { z } from 'zod'
import type { Ctx } from '../context'
import { column, statement } from '../db/connection'
import { fail } from '../lib/envelope'
import type { AddressRecord, addressInput } from '../../src/contracts/mall'
import { regionNode } from './regions'

const MAX_ADDRESSES = 30

const COLUMNS =
  'address_id, real_name, phone, province, province_id, city, city_id, district, district_id, street, detail, is_default'

const q = {
  one: statement<[number, number], AddressRecord>(
    `SELECT ${COLUMNS} FROM user_addresses WHERE address_id = ? AND uid = ?`,
  ),
  all: statement<[number], AddressRecord>(
    `SELECT ${COLUMNS} FROM user_addresses WHERE uid = ? ORDER BY is_default DESC, address_id DESC`,
  ),
  first: statement<[number], AddressRecord>(
    `SELECT ${COLUMNS} FROM user_addresses WHERE uid = ? ORDER BY is_default DESC, address_id DESC LIMIT 1`,
  ),
  count: column<[number], number>('SELECT count(*) FROM user_addresses WHERE uid = ?'),
  otherDefaults: column<[number, number], number>(
    'SELECT count(*) FROM user_addresses WHERE uid = ? AND address_id != ? AND is_default = 1',
  ),
  insert: statement(
    `INSERT INTO user_addresses (real_name, phone, province, province_id, city, city_id, district, district_id,
       street, detail, uid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  update: statement(
    `UPDATE user_addresses SET real_name = ?, phone = ?, province = ?, province_id = ?, city = ?, city_id = ?,
       district = ?, district_id = ?, street = ?, detail = ? WHERE address_id = ? AND uid = ?`,
  ),
  clearDefault: statement<[number]>('UPDATE user_addresses SET is_default = 0 WHERE uid = ?'),
  setDefault: statement<[number, number]>('UPDATE user_addresses SET is_default = ? WHERE address_id = ?'),
  remove: statement<[number, number]>('DELETE FROM user_addresses WHERE address_id = ? AND uid = ?'),
  newestDefault: statement<[number]>(
    'UPDATE user_addresses SET is_default = 1 WHERE address_id = (SELECT address_id FROM user_addresses WHERE uid = ? ORDER BY address_id DESC LIMIT 1)',
  ),
}

export const addressList = (ctx: Ctx, uid: number): AddressRecord[] => q.all(ctx.db).all(uid)

export const addressOf = (ctx: Ctx, uid: number, id: number): AddressRecord | undefined =>
  q.one(ctx.db).get(id, uid)

/** The address as one line, as orders keep it. */
export const addressLine = (a: Pick<AddressRecord, 'province' | 'city' | 'district' | 'street' | 'detail'>) =>
  `${a.province}${a.city}${a.district}${a.street}${a.detail}`

/** The address an order ships to: the one named (refused when it is not the user's), else the default. */
export function shippingAddress(ctx: Ctx, uid: number, id: number | undefined): AddressRecord | null {
  if (id) return addressOf(ctx, uid, id) ?? fail('收货地址不存在')
  return q.first(ctx.db).get(uid) ?? null
}

/** Adds an address, or edits the one `address_id` names; answers it as saved. */
export function saveAddress(ctx: Ctx, uid: number, body: z.output<typeof addressInput>): AddressRecord {
  const { db } = ctx
  // the three levels must be one path down the region tree
  const province = regionNode(ctx, body.province_id)
  const city = regionNode(ctx, body.city_id)
  const district = regionNode(ctx, body.district_id)
  if (!province || province.parent !== '0' || !city || city.parent !== body.province_id)
    fail('请选择正确的所在地区')
  if (!district || district.parent !== body.city_id) fail('请选择正确的所在地区')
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
  return db
    .transaction(() => {
      let id = body.address_id
      if (id) {
        if (!addressOf(ctx, uid, id)) fail('地址不存在')
        q.update(db).run(...fields, id, uid)
      } else {
        if (q.count(db).get(uid)! >= MAX_ADDRESSES) fail(`最多保存${MAX_ADDRESSES}个收货地址`)
        id = Number(q.insert(db).run(...fields, uid, ctx.now()).lastInsertRowid)
      }
      // the first address is the default one
      if (body.is_default || q.otherDefaults(db).get(uid, id) === 0) {
        q.clearDefault(db).run(uid)
        q.setDefault(db).run(1, id)
      } else q.setDefault(db).run(0, id)
      return addressOf(ctx, uid, id)!
    })
    .immediate()
}

export function makeDefaultAddress(ctx: Ctx, uid: number, id: number): void {
  if (!addressOf(ctx, uid, id)) fail('地址不存在')
  ctx.db
    .transaction(() => {
      q.clearDefault(ctx.db).run(uid)
      q.setDefault(ctx.db).run(1, id)
    })
    .immediate()
}

/** Deletes an address; when it was the default, the newest one left becomes it. */
export function deleteAddress(ctx: Ctx, uid: number, id: number): void {
  const address = addressOf(ctx, uid, id) ?? fail('地址不存在')
  ctx.db
    .transaction(() => {
      q.remove(ctx.db).run(id, uid)
      if (address.is_default) q.newestDefault(ctx.db).run(uid)
    })
    .immediate()
}
