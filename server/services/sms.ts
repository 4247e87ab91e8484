import { column, statement } from '../db/connection'
import { timingSafeEqual } from 'node:crypto'
import type { Ctx } from '../context'
import { hmac, randomDigits } from '../lib/crypto'
import { fail } from '../lib/envelope'

import type { SmsType } from '../../src/contracts/auth'

const q = {
  newest: statement<
    [string, string],
    { id: number; type: string; code_hash: string; expires_at: number; tries: number; used: number }
  >(
    `SELECT id, type, code_hash, expires_at, tries, used FROM sms_codes
     WHERE phone = ? AND type IN (SELECT value FROM json_each(?)) ORDER BY id DESC LIMIT 1`,
  ),
  send: statement('INSERT INTO sms_outbox (phone, text, created_at) VALUES (?, ?, ?)'),
  lastSent: column<[string], number>(
    'SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1',
  ),
  retire: statement('UPDATE sms_codes SET used = 1 WHERE phone = ? AND type = ? AND used = 0'),
  add: statement(
    'INSERT INTO sms_codes (phone, type, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ),
  countTry: statement('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?'),
  spend: statement('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0'),
}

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

export function sendCode(
  ctx: Ctx,
  phone: string,
  type: SmsType,
  gateway: SmsGateway = outboxGateway(ctx),
): void {
  const now = ctx.now()
  const last = q.lastSent(ctx.db).get(phone)
  if (last !== undefined && now - last < ctx.settings.smsIntervalMs) fail('验证码发送过于频繁，请稍后再试')
  const code = randomDigits(6)
  const minutes = Math.round(ctx.settings.smsLifetimeMs / 60_000)
  ctx.db.transaction(() => {
    // a new code replaces the one before it
    q.retire(ctx.db).run(phone, type)
    q.add(ctx.db).run(phone, type, codeHash(ctx, phone, type, code), now, now + ctx.settings.smsLifetimeMs)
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
