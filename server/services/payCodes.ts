// Aggregation codes: QR codes of a payment address that takes every channel, held by one store
// each. Blank codes are printed first (the development console stands in for the printer) and a
// merchant binds one by scanning it; the first code of a store can also be made at once. A code
// with a speaker announces every collection at it.
import { column, statement } from '../db/connection'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'
import sharp from 'sharp'
import type { PayQrcode } from '../../src/contracts/payCode'
import { QRCODE_MARKER } from '../../src/rules/payCode'
import type { Ctx } from '../context'
import { dateTimeText } from '../lib/mallTime'
import { randomHex, randomInt } from '../lib/crypto'
import { fail } from '../lib/envelope'
import { esc } from '../lib/html'
import { storeUpload } from './uploads'
import { recordTransaction } from './transactions'
import { yuan } from '../lib/money'

const q = {
  taken: column<[number], number>('SELECT 1 FROM pay_qrcodes WHERE id = ?'),
  addBlank: statement('INSERT INTO pay_qrcodes (id, created_at) VALUES (?, ?)'),
  dropUpload: statement('DELETE FROM uploads WHERE path = ?'),
  byId: statement<[number], QrcodeRow>('SELECT * FROM pay_qrcodes WHERE id = ?'),
  byStore: statement<[number], QrcodeRow>('SELECT * FROM pay_qrcodes WHERE mer_id = ? ORDER BY bound_at, id'),
  add: statement('INSERT INTO pay_qrcodes (id, mer_id, title, created_at, bound_at) VALUES (?, ?, ?, ?, ?)'),
  setPicture: statement('UPDATE pay_qrcodes SET picture = ? WHERE id = ?'),
  bind: statement(
    `UPDATE pay_qrcodes SET mer_id = ?, title = ?, speaker_status = 0, push_status = 0, bound_at = ?
         WHERE id = ? AND mer_id IS NULL`,
  ),
  speakerTaken: column<[string, number], number>(
    'SELECT 1 FROM pay_qrcodes WHERE speaker_devid = ? AND mer_id != ?',
  ),
  setSpeaker: statement(
    'UPDATE pay_qrcodes SET speaker_status = ?, push_status = ?, speaker_brand = ?, speaker_devid = ? WHERE id = ?',
  ),
  remove: statement('DELETE FROM pay_qrcodes WHERE id = ? AND mer_id = ?'),
  primaryByPhone: column<[string], number>(
    'SELECT uid FROM users WHERE phone = ? ORDER BY account = phone DESC, uid LIMIT 1',
    { reads: 'the few accounts on one number' },
  ),
  announce: statement(
    `INSERT INTO speaker_announcements (qrcode_id, mer_id, speaker_brand, devid, text, fee, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ),
}

export interface QrcodeRow {
  id: number
  mer_id: number | null
  title: string
  picture: string
  speaker_status: 0 | 1
  push_status: 0 | 1
  speaker_brand: string
  speaker_devid: string
  created_at: number
  bound_at: number | null
}

/** The speaker shop: an app route the speaker dialog's "此处购买" opens. */
export const SPEAKER_SHOP_KEY = 'speaker_shop_url'

/** The address a code holds: the payment portal's page for that code. */
export const qrcodeAddress = (portal: string, id: number | string) =>
  `${portal.replace(/\/+$/, '')}${QRCODE_MARKER}${id}`

// eight digits: printed on stickers, so not to be guessed from the one beside it
function freshId(ctx: Ctx): number {
  const taken = q.taken(ctx.db)
  for (;;) {
    const id = randomInt(10_000_000, 100_000_000)
    if (!taken.get(id)) return id
  }
}

/** Prints blank codes (held by no store): answers their ids. */
export function createBlankCodes(ctx: Ctx, count: number): number[] {
  return ctx.db.transaction(() =>
    Array.from({ length: count }, () => {
      const id = freshId(ctx)
      q.addBlank(ctx.db).run(id, ctx.now())
      return id
    }),
  )()
}

/** The dark modules of an address's QR code as one SVG path, one unit per module. */
function modulesPath(address: string): { path: string; size: number } {
  const qr = QRCode.create(address, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  let path = ''
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++) if (qr.modules.get(y, x)) path += `M${x} ${y}h1v1h-1z`
  return { path, size: n }
}

/** The code as an inline SVG picture (the console's print sheet), with a quiet zone around it. */
export function qrcodeSvg(address: string, size: number): string {
  const { path, size: n } = modulesPath(address)
  const box = n + 8
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="-4 -4 ${box} ${box}" role="img" aria-label="${esc(address)}"><rect x="-4" y="-4" width="${box}" height="${box}" fill="#fff"/><path d="${path}" fill="#000" shape-rendering="crispEdges"/></svg>`
}

const PICTURE = { width: 600, height: 760, code: 480 }

/** The finished picture of a held code: its caption, the code, and how to pay (PNG). */
export async function drawCodePicture(address: string, title: string, id: number): Promise<Buffer> {
  const { path, size: n } = modulesPath(address)
  const { width, height, code } = PICTURE
  const font = "font-family=\"'Noto Sans CJK SC','Noto Sans SC','PingFang SC',sans-serif\""
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    <rect width="${width}" height="${height}" fill="#ffffff"/>
    <text x="${width / 2}" y="78" font-size="40" font-weight="bold" text-anchor="middle" ${font} fill="#222222">${esc(title)}</text>
    <g transform="translate(${(width - code) / 2} 130) scale(${code / n})"><path d="${path}" fill="#000000" shape-rendering="crispEdges"/></g>
    <text x="${width / 2}" y="${130 + code + 70}" font-size="28" text-anchor="middle" ${font} fill="#555555">微信、支付宝扫码付款</text>
    <text x="${width / 2}" y="${130 + code + 112}" font-size="20" text-anchor="middle" ${font} fill="#888888">NO.${id}</text>
  </svg>`
  return sharp(Buffer.from(svg)).png().toBuffer()
}

function storePicture(ctx: Ctx, uid: number, png: Buffer): string {
  return storeUpload(ctx, {
    folder: 'qrcode',
    name: `${randomHex(16)}.png`,
    bytes: png,
    uid,
    mime: 'image/png',
  })
}

function removePicture(ctx: Ctx, path: string): void {
  if (!path.startsWith('/uploads/qrcode/')) return
  q.dropUpload(ctx.db).run(path)
  rmSync(join(ctx.paths.uploadsDir, path.slice('/uploads/'.length)), { force: true })
}

export const codeOf = (ctx: Ctx, id: number) => q.byId(ctx.db).get(id)

/** One of the store's own codes, else the refusal a stranger's or a made-up id gets. */
export function ownCode(ctx: Ctx, merId: number, id: number): QrcodeRow {
  const code = codeOf(ctx, id)
  return code && code.mer_id === merId ? code : fail('聚合码不存在')
}

export function codesOf(ctx: Ctx, merId: number): QrcodeRow[] {
  return q.byStore(ctx.db).all(merId)
}

export function qrcodeRecord(ctx: Ctx, c: QrcodeRow): PayQrcode {
  return {
    id: c.id,
    title: c.title,
    qrcode_merge: c.picture,
    speaker_status: c.speaker_status,
    push_status: c.push_status,
    speaker_brand: c.speaker_brand,
    speaker_config: c.speaker_devid ? JSON.stringify({ devid: c.speaker_devid }) : '',
    speaker_devid: c.speaker_devid,
    shop_url: String(ctx.config.all()[SPEAKER_SHOP_KEY] ?? ''),
    create_time: dateTimeText(c.bound_at ?? c.created_at),
  }
}

interface Holder {
  merId: number
  uid: number
  title: string
  portal: string
}

/** A store's first code, made and bound at once. */
export async function createFirstCode(ctx: Ctx, h: Holder): Promise<number> {
  if (codesOf(ctx, h.merId).length) fail('您已有聚合码，更多聚合码请扫空码绑定')
  const id = freshId(ctx)
  const png = await drawCodePicture(qrcodeAddress(h.portal, id), h.title, id)
  ctx.db.transaction(() => {
    // a second tap that came while the picture was drawn finds the first code here
    if (codesOf(ctx, h.merId).length) fail('您已有聚合码，更多聚合码请扫空码绑定')
    const now = ctx.now()
    q.add(ctx.db).run(id, h.merId, h.title, now, now)
    q.setPicture(ctx.db).run(storePicture(ctx, h.uid, png), id)
  })()
  return id
}

/** Why a blank code cannot be bound by this store; undefined when it can. */
/** A code the store scans again: no guess, so it counts for nothing against the bind limit. */
export const OWN_CODE = '该聚合码已绑定到您的店铺'

function bindRefusal(code: QrcodeRow | undefined, merId: number): string | undefined {
  if (!code) return '聚合码不存在，请扫正确的聚合码'
  if (code.mer_id === merId) return OWN_CODE
  if (code.mer_id !== null) return '该聚合码已被其他商户绑定'
  return undefined
}

/** Whether `text` names a code that exists (a digit text of a printed id). */
export function readCodeId(text: string): number | undefined {
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined
}

export function checkBindable(ctx: Ctx, merId: number, idText: string): QrcodeRow {
  const id = readCodeId(idText)
  const code = id === undefined ? undefined : codeOf(ctx, id)
  const refusal = bindRefusal(code, merId)
  if (refusal) fail(refusal)
  return code!
}

/** Binds a blank code to the store; only one store ever gets a given code. */
export async function bindBlankCode(ctx: Ctx, h: Holder, code: QrcodeRow): Promise<void> {
  const png = await drawCodePicture(qrcodeAddress(h.portal, code.id), h.title, code.id)
  ctx.db.transaction(() => {
    const now = ctx.now()
    const taken = q.bind(ctx.db).run(h.merId, h.title, now, code.id)
    // another store (or a second tap) bound it while the picture was drawn
    if (!taken.changes) fail(bindRefusal(codeOf(ctx, code.id), h.merId) ?? '该聚合码已被绑定')
    q.setPicture(ctx.db).run(storePicture(ctx, h.uid, png), code.id)
  })()
}

export function setSpeaker(
  ctx: Ctx,
  merId: number,
  id: number,
  s: { speaker_status: 0 | 1; push_status: 0 | 1; speaker_brand?: string; speaker_devid?: string },
): void {
  ownCode(ctx, merId, id)
  const devid = s.speaker_devid ?? ''
  if (devid) {
    // a speaker announces one store's money only
    const elsewhere = q.speakerTaken(ctx.db).get(devid, merId)
    if (elsewhere) fail('该音响已绑定其他商户的聚合码')
  }
  q.setSpeaker(ctx.db).run(
    s.speaker_status,
    s.push_status,
    devid ? (s.speaker_brand ?? 'bailihua') : '',
    devid,
    id,
  )
}

export function destroyCode(ctx: Ctx, merId: number, id: number): void {
  const code = ownCode(ctx, merId, id)
  ctx.db.transaction(() => {
    q.remove(ctx.db).run(id, merId)
    removePicture(ctx, code.picture)
  })()
}

/** What a speaker says for a collection. */
export const announcement = (fen: number) => `收款到账 ${yuan(fen)} 元`

/**
 * A customer pays at a code (the console plays the channel's notice of it): the collection is a
 * transaction of the store, and a speaker bound to the code announces it. Answers what was said.
 */
export function payAtCode(
  ctx: Ctx,
  p: { id: number; fee: number; payType: 'wxpay' | 'alipay'; mobile: string },
): { transactionId: number; said: string | null } {
  const code = codeOf(ctx, p.id) ?? fail('聚合码不存在')
  if (code.mer_id === null) fail('该聚合码还是空码，尚未绑定商户')
  const merId = code.mer_id
  return ctx.db.transaction(() => {
    // a payer the channel did not name (the portal's page) is nobody's account
    const payer = p.mobile ? q.primaryByPhone(ctx.db).get(p.mobile) : undefined
    const transactionId = recordTransaction(ctx, {
      merId,
      source: 'offline',
      payType: p.payType,
      uid: payer ?? null,
      mobile: p.mobile,
      fee: p.fee,
      linkId: code.id,
    })
    let said: string | null = null
    if (code.speaker_status === 1 && code.speaker_devid) {
      said = announcement(p.fee)
      q.announce(ctx.db).run(code.id, merId, code.speaker_brand, code.speaker_devid, said, p.fee, ctx.now())
    }
    return { transactionId, said }
  })()
}
