// Pictures sent to a channel (licences, identity cards, store photos): checked, kept per uploader
// under DATA_DIR/jinjian/<wx|alipay>/<uid>/ with their row, and answered as their path.
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Ctx } from '../context'
import { column, statement } from '../db/connection'
import { randomHex } from '../lib/crypto'
import { fail } from '../lib/envelope'
import { sniffImage } from '../lib/image-type'
import { channelMediaDir } from './signPicture'

export const MEDIA_PREFIX = '/jinjian/'

/** Channel uploads one account may make in an hour: a form needs about ten. */
export const UPLOADS_PER_HOUR = 120

export type MediaChannel = 'wx' | 'alipay'
export type MediaKind = 'license' | 'id_card' | 'image'

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/
const DATA_URL = /^data:([a-z/+.-]*);base64,/i

const q = {
  recent: column<[number, number], number>(
    'SELECT count(*) FROM channel_media WHERE uid = ? AND created_at > ?',
  ),
  add: statement<[string, number, string, string, string, number, number]>(
    'INSERT INTO channel_media (path, uid, channel, kind, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ),
}

/** The picture in a channel upload's `content`, checked: base64, bounded, JPEG or PNG by its bytes. */
function decodeContent(ctx: Ctx, content: string): { bytes: Buffer; ext: string; mime: string } {
  let text = content
  const prefix = DATA_URL.exec(text)
  if (prefix) {
    if (!/^image\/(png|jpe?g)$/i.test(prefix[1])) fail('只能上传JPG或PNG格式的图片')
    text = text.slice(prefix[0].length)
  }
  text = text.replace(/[\r\n]/g, '')
  if (!text || text.length % 4 !== 0 || !BASE64.test(text)) fail('图片数据格式不正确')
  const max = ctx.settings.uploadMaxBytes
  if ((text.length / 4) * 3 - (text.match(/=*$/)?.[0].length ?? 0) > max)
    fail(
      `图片大小不能超过${max >= 1024 * 1024 ? Math.round(max / 1024 / 1024) + 'MB' : Math.round(max / 1024) + 'KB'}`,
    )
  const bytes = Buffer.from(text, 'base64')
  const type = sniffImage(bytes)
  if (!type || (type.ext !== 'png' && type.ext !== 'jpg')) fail('只能上传JPG或PNG格式的图片')
  return { bytes, ext: type.ext, mime: type.mime }
}

/** Keeps the picture an account sends to a channel; answers its path and its bytes. */
export function keepChannelMedia(
  ctx: Ctx,
  uid: number,
  channel: MediaChannel,
  kind: MediaKind,
  content: string,
): { path: string; bytes: Buffer } {
  const { bytes, ext, mime } = decodeContent(ctx, content)
  if (q.recent(ctx.db).get(uid, ctx.now() - 3600_000)! >= UPLOADS_PER_HOUR) fail('上传过于频繁，请稍后再试')
  const folder = join(channelMediaDir(ctx), channel, String(uid))
  const name = `${randomHex(16)}.${ext}`
  mkdirSync(folder, { recursive: true })
  // the bytes under a hidden name until their row is written: a kill between leaves no served file
  // that no row names
  const temp = join(folder, `.${name}.${process.pid}.part`)
  writeFileSync(temp, bytes, { flag: 'wx' })
  const path = `${MEDIA_PREFIX}${channel}/${uid}/${name}`
  try {
    q.add(ctx.db).run(path, uid, channel, kind, mime, bytes.length, ctx.now())
  } catch (err) {
    rmSync(temp, { force: true })
    throw err
  }
  renameSync(temp, join(folder, name))
  return { path, bytes }
}
