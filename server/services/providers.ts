import { column, statement } from '../db/connection'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Ctx } from '../context'
import { randomDigits, randomHex } from '../lib/crypto'

const q = {
  key: column("SELECT value FROM meta WHERE key = 'provider_key'"),
  saveKey: statement("INSERT OR IGNORE INTO meta (key, value) VALUES ('provider_key', ?)"),
  used: statement('SELECT 1 FROM provider_grants_used WHERE jti = ?'),
  pruneUsed: statement('DELETE FROM provider_grants_used WHERE expires_at <= ?'),
  markUsed: statement(
    'INSERT OR IGNORE INTO provider_grants_used (jti, provider, expires_at) VALUES (?, ?, ?)',
  ),
}

// The simulator's stand-ins for the WeChat and Apple sign-in services. The real backend asks WeChat
// which user an access token or code belongs to, and checks the signature of Apple's identity
// token; here the stand-in issues those credentials itself (from the development console), signed
// with a key of this database, for one user, for a few minutes, and for one use. Whatever else a
// client posts — an openid on its own, a code it made up, one already spent — names nobody.

export type GrantProvider = 'app_wechat' | 'apple' | 'routine' | 'wechat_web'

export const GRANT_PROVIDERS: readonly GrantProvider[] = ['app_wechat', 'apple', 'routine', 'wechat_web']

/** The refusal of a credential the stand-in did not issue, or one that lapsed or was used. */
export const GRANT_INVALID = '授权信息无效，请重新授权'

export interface Grant {
  provider: GrantProvider
  openid: string
  /** Unix ms. */
  expiresAt: number
  /** Spent once, by `claimGrant`. */
  jti: string
}

const b64 = (data: Buffer | string) => Buffer.from(data).toString('base64url')

const keys = new WeakMap<Ctx, Buffer>()

function signingKey(ctx: Ctx): Buffer {
  const known = keys.get(ctx)
  if (known) return known
  // kept in the database, so two simulators on one data folder accept each other's grants
  const stored = () => q.key(ctx.db).get() as string | undefined
  let hex = stored()
  if (!hex) {
    q.saveKey(ctx.db).run(randomBytes(32).toString('hex'))
    hex = stored()!
  }
  const key = Buffer.from(hex, 'hex')
  keys.set(ctx, key)
  return key
}

const sign = (key: Buffer, payload: string) => createHmac('sha256', key).update(payload).digest()

/** A new user of the provider, in the shape its ids take. */
export function newOpenid(provider: GrantProvider): string {
  if (provider === 'apple') return `000${randomDigits(3)}.${randomHex(16)}.${randomDigits(4)}`
  return `o${randomBytes(21).toString('base64url')}`
}

/**
 * What the provider hands the client after the user agreed: the app's WeChat access token, the
 * identity token inside Apple's user information, a mini-program login code or a web
 * authorization code.
 */
export function issueGrant(
  ctx: Ctx,
  provider: GrantProvider,
  openid: string = newOpenid(provider),
): { grant: string; openid: string; expiresAt: number } {
  const expiresAt = ctx.now() + ctx.settings.providerGrantLifetimeMs
  const payload = b64(JSON.stringify({ p: provider, o: openid, e: expiresAt, j: randomHex(12) }))
  return { grant: `${payload}.${b64(sign(signingKey(ctx), payload))}`, openid, expiresAt }
}

/** The grant behind a credential of that provider, still unexpired and unspent; null otherwise. */
export function readGrant(ctx: Ctx, provider: GrantProvider, credential: unknown): Grant | null {
  if (typeof credential !== 'string' || credential.length > 512) return null
  const [payload, signature, extra] = credential.split('.')
  if (!payload || !signature || extra !== undefined) return null
  const expected = sign(signingKey(ctx), payload)
  const given = Buffer.from(signature, 'base64url')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  let claims: { p?: unknown; o?: unknown; e?: unknown; j?: unknown }
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'))
  } catch {
    return null
  }
  if (claims.p !== provider || typeof claims.o !== 'string' || typeof claims.j !== 'string') return null
  if (typeof claims.e !== 'number' || claims.e <= ctx.now()) return null
  const used = q.used(ctx.db).get(claims.j)
  if (used) return null
  return { provider, openid: claims.o, expiresAt: claims.e, jti: claims.j }
}

/** Spends a grant; false when another request already did. Call it inside the sign-in's transaction. */
export function claimGrant(ctx: Ctx, grant: Grant): boolean {
  q.pruneUsed(ctx.db).run(ctx.now())
  return q.markUsed(ctx.db).run(grant.jti, grant.provider, grant.expiresAt).changes === 1
}
