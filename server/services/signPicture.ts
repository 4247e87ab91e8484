// The picture of the code WeChat Pay gives a legal person to scan (account verification or signing):
// drawn here as the channel would send it, kept beside the channel pictures and served with them.
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Ctx } from '../context'
import { randomHex } from '../lib/crypto'
import { esc } from '../lib/html'
import { FONT, qrSvg } from './documents'

/** Where channel pictures live: DATA_DIR/jinjian, served at /jinjian/. */
export const channelMediaDir = (ctx: Ctx) => join(ctx.paths.dataDir, 'jinjian')

export type SignKind = 'confirm' | 'sign'

const TITLES: Record<SignKind, string> = {
  confirm: '请法人使用微信扫码完成账户验证',
  sign: '请法人使用微信扫码完成签约',
}

/** The page the code leads to at WeChat Pay. */
export const signAddress = (kind: SignKind, applymentId: unknown) =>
  `https://pay.weixin.qq.com/public/apply4ec_sign/${kind === 'sign' ? 's' : 'confirm'}?applymentId=${encodeURIComponent(
    String(applymentId ?? ''),
  )}&sign=${randomHex(16)}`

/** Draws the picture and answers its path (`/jinjian/sign/<mer_id>/<name>.png`). */
export async function drawSignPicture(
  ctx: Ctx,
  merId: number,
  kind: SignKind,
  applymentId: unknown,
  storeName: string,
): Promise<string> {
  // square, as the panel shows it (150 × 150)
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600">
    <rect width="600" height="600" fill="#fff"/>
    <rect x="0" y="0" width="600" height="72" fill="#07c160"/>
    <text x="300" y="48" font-family="${FONT}" font-size="28" fill="#fff" text-anchor="middle">微信支付</text>
    ${await qrSvg(signAddress(kind, applymentId), 150, 104, 300)}
    <text x="300" y="540" font-family="${FONT}" font-size="26" fill="#111" text-anchor="middle">${esc(TITLES[kind])}</text>
    <text x="300" y="578" font-family="${FONT}" font-size="20" fill="#666" text-anchor="middle">${esc(storeName)}</text>
  </svg>`
  const bytes = await sharp(Buffer.from(svg)).png().toBuffer()
  const folder = join(channelMediaDir(ctx), 'sign', String(merId))
  const name = `${randomHex(16)}.png`
  mkdirSync(folder, { recursive: true })
  const temp = join(folder, `.${name}.${process.pid}.part`)
  writeFileSync(temp, bytes, { flag: 'wx' })
  renameSync(temp, join(folder, name))
  return `/jinjian/sign/${merId}/${name}`
}

/** Takes back a picture whose move was refused after it was drawn. */
export function removeSignPicture(ctx: Ctx, path: string): void {
  const m = /^\/jinjian\/sign\/(\d+)\/([0-9a-f]{32}\.png)$/.exec(path)
  if (m) rmSync(join(channelMediaDir(ctx), 'sign', m[1], m[2]), { force: true })
}
