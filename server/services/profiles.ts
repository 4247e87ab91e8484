// The account's phone number and the detailed profile form.
import { column, statement } from '../db/connection'
import type { Ctx } from '../context'
import { fail } from '../lib/envelope'
import type { UserProfile, profileInput } from '../../src/contracts/profile'
import type { z } from 'zod'
import { chinaToday } from './applicationChecks'
import { regionPath } from './regions'
import { checkCode } from './sms'
import type { UserRow } from './users'

const q = {
  heldByAnother: column<[string, string, number], number>(
    'SELECT 1 FROM users WHERE (phone = ? OR account = ?) AND uid <> ? LIMIT 1',
  ),
  setPhone: statement('UPDATE users SET phone = ?, account = ? WHERE uid = ?'),
  profile: statement<[number], ProfileRow>(
    'SELECT real_name, sex, birthday, email, district_id, address FROM user_profiles WHERE uid = ?',
  ),
  saveProfile: statement(
    `INSERT INTO user_profiles (uid, real_name, sex, birthday, email, province_id, city_id, district_id, address, updated_at)
       VALUES (@uid, @real_name, @sex, @birthday, @email, @province_id, @city_id, @district_id, @address, @now)
       ON CONFLICT (uid) DO UPDATE SET real_name = excluded.real_name, sex = excluded.sex,
         birthday = excluded.birthday, email = excluded.email, province_id = excluded.province_id,
         city_id = excluded.city_id, district_id = excluded.district_id, address = excluded.address,
         updated_at = excluded.updated_at`,
  ),
}

const TAKEN = '该手机号已被其他账号绑定'

const heldByAnother = (ctx: Ctx, uid: number, phone: string) =>
  q.heldByAnother(ctx.db).get(phone, phone, uid) !== undefined

/**
 * Why a code for binding `phone` to the user is not sent, or null. `tells` marks a refusal that says
 * something of another account (it costs the solved puzzle); the user's own number tells nothing.
 */
export function bindRefusal(
  ctx: Ctx,
  user: UserRow,
  phone: string,
): { message: string; tells: boolean } | null {
  if (user.phone === phone) return { message: '新手机号不能与当前手机号相同', tells: false }
  if (heldByAnother(ctx, user.uid, phone)) return { message: TAKEN, tells: true }
  return null
}

/**
 * Moves the account to a new number confirmed by the code sent to it. The account name follows the
 * number when it was the old number (a new account is named after its number), so password sign-in
 * and the receiving code go on working.
 */
export function changePhone(
  ctx: Ctx,
  user: UserRow,
  phone: string,
  captcha: string,
): { phone: string; account: string } {
  if (user.phone === phone) fail('新手机号不能与当前手机号相同')
  const code = checkCode(ctx, phone, ['bind'], captcha)
  return ctx.db.transaction(() => {
    if (heldByAnother(ctx, user.uid, phone)) fail(TAKEN)
    code.spend()
    const account = user.account === user.phone ? phone : user.account
    q.setPhone(ctx.db).run(phone, account, user.uid)
    return { phone, account }
  })()
}

interface ProfileRow {
  real_name: string
  sex: 0 | 1 | 2
  birthday: string
  email: string
  district_id: string
  address: string
}

const EMPTY: ProfileRow = { real_name: '', sex: 0, birthday: '', email: '', district_id: '', address: '' }

export function userProfile(ctx: Ctx, uid: number): UserProfile {
  const row = q.profile(ctx.db).get(uid) ?? EMPTY
  const [province, city, district] = row.district_id ? regionPath(ctx, row.district_id) : []
  return {
    real_name: row.real_name,
    sex: row.sex,
    birthday: row.birthday,
    email: row.email,
    province: province?.text ?? '',
    province_id: province?.value ?? '',
    city: city?.text ?? '',
    city_id: city?.value ?? '',
    district: district?.text ?? '',
    district_id: district?.value ?? '',
    address: row.address,
  }
}

export function saveProfile(ctx: Ctx, uid: number, input: z.output<typeof profileInput>): UserProfile {
  if (input.birthday && input.birthday > chinaToday(ctx.now())) fail('请选择正确的生日')
  const path = input.district_id ? regionPath(ctx, input.district_id) : []
  if (input.district_id && path.length !== 3) fail('请选择正确的所在地区')
  q.saveProfile(ctx.db).run({
    uid,
    real_name: input.real_name ?? '',
    sex: input.sex,
    birthday: input.birthday ?? '',
    email: input.email ?? '',
    province_id: path[0]?.value ?? '',
    city_id: path[1]?.value ?? '',
    district_id: path[2]?.value ?? '',
    address: input.address ?? '',
    now: ctx.now(),
  })
  return userProfile(ctx, uid)
}
