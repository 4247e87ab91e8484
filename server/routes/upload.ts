import type { FastifyInstance } from 'fastify'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Ctx } from '../context'
import { randomHex } from '../lib/crypto'
import { fail, ok } from '../lib/envelope'
import { sniffImage } from '../lib/image-type'
import { requireUser } from '../services/users'
import type { UploadAnswer } from '../../src/contracts/system'

const month = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}`
}

export function uploadRoutes(api: FastifyInstance, ctx: Ctx): void {
  const limitText = `图片大小不能超过${Math.round(ctx.settings.uploadMaxBytes / 1024 / 1024)}MB`

  api.post('/upload/image', async (request) => {
    const user = requireUser(ctx, request.headers)
    if (!request.isMultipart()) fail('请选择要上传的图片')
    const part = await request.file().catch(() => undefined)
    if (!part || part.fieldname !== 'file') fail('请选择要上传的图片')
    let bytes: Buffer
    try {
      bytes = await part.toBuffer()
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') fail(limitText)
      throw err
    }
    if (bytes.length === 0) fail('请选择要上传的图片')
    // the bytes decide what a file is, not its name or declared type
    const type = sniffImage(bytes) ?? fail('只能上传PNG、JPEG、GIF或WebP格式的图片')
    const folder = month(ctx.now())
    const name = `${randomHex(16)}.${type.ext}`
    mkdirSync(join(ctx.paths.uploadsDir, folder), { recursive: true })
    writeFileSync(join(ctx.paths.uploadsDir, folder, name), bytes, { flag: 'wx' })
    const path = `/uploads/${folder}/${name}`
    ctx.db
      .prepare('INSERT INTO uploads (path, uid, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(path, user.uid, type.mime, bytes.length, ctx.now())
    return ok<UploadAnswer>({ path, url: path }, '上传成功')
  })
}
