// Picture uploads of the signed-in user (POST /upload/image, multipart, field `file`).
import { fail, ok } from '../lib/envelope'
import { readOneFile, sizeText } from '../lib/multipartFile'
import { sniffImage } from '../lib/image-type'
import { checkQuota, storeNewUpload, type HourlyQuota } from '../services/uploads'
import type { UploadAnswer } from '../../src/contracts/system'
import type { RouteGroup } from './signedIn'

/** Pictures one account may upload in an hour, as many as the channel uploads take. */
export const IMAGE_QUOTA: HourlyQuota = { mimePrefix: 'image/', perHour: 120 }

export const uploadRoutes: RouteGroup = async (api) => {
  const ctx = api.orlune
  const rules = {
    maxBytes: ctx.settings.uploadMaxBytes,
    missing: '请选择要上传的图片',
    tooLarge: `图片大小不能超过${sizeText(ctx.settings.uploadMaxBytes)}`,
    tooMany: '请只上传一张图片，不要附带其他内容',
  }

  api.post('/image', async (request) => {
    const { uid } = request.user
    checkQuota(ctx, uid, IMAGE_QUOTA)
    const bytes = await readOneFile(request, rules)
    // the bytes decide what a file is, not its name or declared type
    const type = sniffImage(bytes) ?? fail('只能上传PNG、JPEG、GIF或WebP格式的图片')
    const path = storeNewUpload(ctx, uid, bytes, type, IMAGE_QUOTA)
    return ok<UploadAnswer>({ path, url: path }, '上传成功')
  })
}
