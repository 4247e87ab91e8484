import { HEADER, HTTP_REQUEST_URL, TOKENNAME } from '@/config/app'
import { platform, type ChosenImage } from '@/platform'
import type { UploadAnswer } from '@/contracts/system'
import { ApiError, TOKEN_EXPIRED_STATUS, type Envelope } from './request'
import { useAppStore } from './store'
import { Tips } from './tips'

export interface UploadImageOptions {
  /** API path, default `upload/image`. */
  url: string
  /** Form field of the file, default `file`. */
  name?: string
  count?: number
}

export type UploadCallback = (envelope: Envelope<UploadAnswer>) => unknown

export const UPLOAD_PATH = 'upload/image'
export const UPLOADING = '图片上传中'
export const UPLOAD_FAILED = '上传失败'

let busy = false

function parse<T>(text: string): Envelope<T> | undefined {
  try {
    const body = JSON.parse(text)
    return typeof body?.status === 'number' ? (body as Envelope<T>) : undefined
  } catch {
    return undefined
  }
}

/**
 * Sends one chosen file as the multipart field `field` to an upload path; resolves with the
 * envelope, rejects with an `ApiError` carrying the refusal's message.
 */
export async function uploadTo<T = UploadAnswer>(
  path: string,
  filePath: string,
  field = 'file',
): Promise<Envelope<T>> {
  const store = useAppStore()
  const header: Record<string, string> = { 'Form-type': HEADER['Form-type'] }
  if (store.token) header[TOKENNAME] = store.token
  const res = await platform.uploadFile({
    url: `${HTTP_REQUEST_URL}/api/${path}`,
    filePath,
    name: field,
    header,
  })
  const envelope = parse<T>(res.data)
  if (!envelope) throw new ApiError(UPLOAD_FAILED, res.statusCode)
  if (envelope.status === TOKEN_EXPIRED_STATUS) store.LOGOUT()
  if (envelope.status !== 200)
    throw new ApiError(envelope.message || UPLOAD_FAILED, envelope.status, envelope.data)
  return envelope
}

/**
 * The user picks one image; it is uploaded and `callback` gets the answer, whose `data.path` is the
 * stored picture. Cancelling the picker does nothing; a failure is toasted. Resolves when done.
 */
export async function uploadImageOne(
  options: string | UploadImageOptions,
  callback: UploadCallback,
): Promise<void> {
  if (busy) return
  const opts = typeof options === 'string' ? { url: options } : options
  const path = opts.url || UPLOAD_PATH
  busy = true
  try {
    let images: ChosenImage[]
    try {
      images = await platform.chooseImage({ count: opts.count ?? 1 })
    } catch {
      return
    }
    const image = images[0]
    if (!image) return

    let envelope: Envelope<UploadAnswer> | undefined
    let failure = ''
    platform.showLoading({ title: UPLOADING })
    try {
      envelope = await uploadTo(path, image.path, opts.name || 'file')
    } catch (error) {
      failure = error instanceof ApiError ? error.message : UPLOAD_FAILED
    } finally {
      platform.hideLoading()
    }
    if (envelope) await callback(envelope)
    else Tips({ title: failure })
  } finally {
    busy = false
  }
}
