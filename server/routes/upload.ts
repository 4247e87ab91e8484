import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { randomHex } from '../lib/crypto'
import { ApiError, FAILED, fail, ok } from '../lib/envelope'
import { sniffImage } from '../lib/image-type'
import { monthFolder, storeUpload } from '../services/uploads'
import { requireUser } from '../services/users'
import type { UploadAnswer } from '../../src/contracts/system'

export function uploadRoutes(api: FastifyInstance, ctx: Ctx): void {
  const limitText = `图片大小不能超过${Math.round(ctx.settings.uploadMaxBytes / 1024 / 1024)}MB`

  api.post('/upload/image', async (request) => {
    const user = requireUser(ctx, request.headers)
    if (!request.isMultipart()) fail('请选择要上传的图片')
    let bytes: Buffer
    try {
      const part = await request.file()
      if (!part || part.fieldname !== 'file') fail('请选择要上传的图片')
      bytes = await part.toBuffer()
    } catch (err) {
      if (err instanceof ApiError) throw err
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') fail(limitText)
      if (code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT')
        fail('请只上传一张图片，不要附带其他内容')
      // a body cut short or not multipart after all
      throw new ApiError('上传内容不完整，请重新上传', FAILED, 400)
    }
    if (bytes.length === 0) fail('请选择要上传的图片')
    // the bytes decide what a file is, not its name or declared type
    const type = sniffImage(bytes) ?? fail('只能上传PNG、JPEG、GIF或WebP格式的图片')
    const path = storeUpload(ctx, {
      folder: monthFolder(ctx.now()),
      name: `${randomHex(16)}.${type.ext}`,
      bytes,
      uid: user.uid,
      mime: type.mime,
    })
    return ok<UploadAnswer>({ path, url: path }, '上传成功')
  })
}
