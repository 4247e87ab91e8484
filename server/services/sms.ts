import { timingSafeEqual } from 'node:crypto'
import type { Ctx } from '../context'
import { hmac, randomDigits } from '../lib/crypto'
import { column, statement } from '../db/connection'
import { fail } from '../lib/envelope'

import type { SmsType } from '../../src/contracts/auth'

export type { SmsType }

/** Where texts go. The simulator's gateway is its outbox, which the development console shows. */
export interface SmsGateway {
  send(phone: string, text: string): void
}

const outboxGateway = (ctx: Ctx): SmsGateway => ({
  send(phone, text) {
    q.send(ctx.db).run(phone, text, ctx.now())
  },
})

const codeHash = (ctx: Ctx, phone: string, type: string, code: string) =>
  hmac(ctx.codeKey, `${phone}:${type}:${code}`)

/** Who asks for a code: the client address (`addressSubject`) and the device, "" when unknown. */
export interface SmsSender {
  address: string
  device: string
}

const HOUR_MS = 3600_000
const DAY_MS = 24 * HOUR_MS

// the send that the window's limit counts from: the `limit`-th newest in it, when there are that many
const nthNewest = (by: 'phone' | 'address' | 'device') =>
  column<[string, number, number], number>(
    `SELECT created_at FROM sms_codes WHERE ${by} = ? AND created_at > ? ORDER BY created_at DESC LIMIT 1 OFFSET ?`,
  )
const q = {
  last: column<[string], number | null>('SELECT max(created_at) FROM sms_codes WHERE phone = ?'),
  byPhone: nthNewest('phone'),
  byAddress: nthNewest('address'),
  byDevice: nthNewest('device'),
  send: statement('INSERT INTO sms_outbox (phone, text, created_at) VALUES (?, ?, ?)'),
  newest: statement<
    [string, string],
    { id: number; type: string; code_hash: string; expires_at: number; tries: number; used: number }
  >(
    `SELECT id, type, code_hash, expires_at, tries, used FROM sms_codes
     WHERE phone = ? AND type IN (SELECT value FROM json_each(?)) ORDER BY id DESC LIMIT 1`,
  ),
  retire: statement('UPDATE sms_codes SET used = 1 WHERE phone = ? AND type = ? AND used = 0'),
  add: statement(
    'INSERT INTO sms_codes (phone, type, code_hash, created_at, expires_at, address, device) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ),
  countTry: statement('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?'),
  spend: statement('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0'),
}

/** A wait as a person reads it: "40秒", "12分钟", "3小时". */
export function waitText(ms: number): string {
  if (ms < 60_000) return `${Math.max(1, Math.ceil(ms / 1000))}秒`
  if (ms < HOUR_MS) return `${Math.ceil(ms / 60_000)}分钟`
  return `${Math.ceil(ms / HOUR_MS)}小时`
}

/**
 * Refuses a send past a limit, saying when to try again: one code a minute and a handful a day to a
 * number, a few an hour from a client address, a few a day from a device.
 */
function checkSendingLimits(ctx: Ctx, phone: string, from: SmsSender, now: number): void {
  const { smsIntervalMs, smsLimits } = ctx.settings
  const last = q.last(ctx.db).get(phone)
  if (last !== null && last !== undefined && now - last < smsIntervalMs)
    fail(`验证码发送过于频繁，请${waitText(last + smsIntervalMs - now)}后再试`)
  const windows = [
    [q.byPhone, phone, DAY_MS, smsLimits.perNumberDaily, '该手机号获取验证码次数过多'],
    [q.byAddress, from.address, HOUR_MS, smsLimits.perAddressHourly, '当前网络获取验证码过于频繁'],
    [q.byDevice, from.device, DAY_MS, smsLimits.perDeviceDaily, '当前设备获取验证码过于频繁'],
  ] as const
  for (const [count, subject, window, limit, text] of windows) {
    // an address or a device that is not known is not counted
    if (!subject) continue
    const counted = count(ctx.db).get(subject, now - window, limit - 1)
    if (counted !== undefined) fail(`${text}，请${waitText(counted + window - now)}后再试`)
  }
}

export function sendCode(
  ctx: Ctx,
  phone: string,
  type: SmsType,
  from: SmsSender = { address: '', device: '' },
  gateway: SmsGateway = outboxGateway(ctx),
): void {
  const code = randomDigits(6)
  const minutes = Math.round(ctx.settings.smsLifetimeMs / 60_000)
  ctx.db.transaction(() => {
    // the limits are read under the write lock, so requests at once are counted one after another
    const now = ctx.now()
    checkSendingLimits(ctx, phone, from, now)
    // a new code replaces the one before it
    q.retire(ctx.db).run(phone, type)
    q.add(ctx.db).run(
      phone,
      type,
      codeHash(ctx, phone, type, code),
      now,
      now + ctx.settings.smsLifetimeMs,
      from.address,
      from.device,
    )
    gateway.send(phone, `【Orlune】您的验证码是${code}，${minutes}分钟内有效。`)
  })()
}

export interface CheckedCode {
  /**
   * Marks the code used. Call it inside the transaction that acts on the code, so an action that
   * fails (or is rolled back) leaves the code for the next try; fails when another request spent it.
   */
  spend(): void
}

/**
 * Checks the newest code sent to the number for one of the types, or fails: "验证码错误" for a wrong
 * code (counted against the code's tries), "验证码已失效，请重新获取" once it is used, expired or tried
 * too often. The code stays unspent until `spend()`.
 */
export function checkCode(ctx: Ctx, phone: string, types: readonly SmsType[], code: string): CheckedCode {
  const row = q.newest(ctx.db).get(phone, JSON.stringify(types))
  if (!row) fail('验证码错误')
  if (row.used || row.expires_at <= ctx.now() || row.tries >= ctx.settings.smsMaxTries)
    fail('验证码已失效，请重新获取')
  const given = Buffer.from(codeHash(ctx, phone, row.type, code))
  if (!timingSafeEqual(given, Buffer.from(row.code_hash))) {
    q.countTry(ctx.db).run(row.id)
    fail('验证码错误')
  }
  return {
    spend() {
      const spent = q.spend(ctx.db).run(row.id)
      if (spent.changes !== 1) fail('验证码已失效，请重新获取')
    },
  }
}

/** Checks and spends a code at once, for an action that writes nothing else. */
export function consumeCode(ctx: Ctx, phone: string, types: readonly SmsType[], code: string): void {
  checkCode(ctx, phone, types, code).spend()
}
