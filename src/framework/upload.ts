import { HEADER, HTTP_REQUEST_URL, TOKENNAME } from '@/config/app'
import { platform, type ChosenImage, type PictureType, type UploadProgress } from '@/platform'
import type { UploadAnswer } from '@/contracts/system'
import type { CropOptions } from './cropStep'
import { ApiError, NETWORK_ERROR, TOKEN_EXPIRED_STATUS, type Envelope } from './request'
import { useAppStore } from './store'
import { Tips } from './tips'

export interface UploadImageOptions {
  /** API path, default `upload/image`. */
  url: string
  /** Form field of the file, default `file`. */
  name?: string
  count?: number
  /** The formats the receiver takes; another is refused with `refusal` before anything is sent. */
  types?: PictureType[]
  refusal?: string
}

export interface UploadSteps {
  /** A crop box between choosing and uploading: the box's part of the picture is sent, as a JPEG. */
  crop?: CropOptions
  /** Hears the name of the file sent, once it is stored. */
  named?: (name: string) => void
}

export type UploadCallback = (envelope: Envelope<UploadAnswer>) => unknown

export const UPLOAD_PATH = 'upload/image'
export const UPLOADING = '图片上传中'
export const UPLOAD_FAILED = '上传失败'
export const UPLOAD_TIMED_OUT = '上传超时，请重试'
/** An upload that has not answered by then is given up, so the mask does not stay up. */
export const UPLOAD_TIMEOUT_MS = 60_000
export const WRONG_TYPE = '不支持的图片格式'
/** The mall's bound for what is still larger once the phone has made it ready. */
export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024
export const TOO_LARGE = '图片大小不能超过5MB'
/** An upload still going after this long shows how far it is. */
export const PROGRESS_AFTER_MS = 500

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
  onProgress?: (progress: UploadProgress) => void,
): Promise<Envelope<T>> {
  const store = useAppStore()
  const header: Record<string, string> = { 'Form-type': HEADER['Form-type'] }
  if (store.token) header[TOKENNAME] = store.token
  const res = await platform.uploadFile({
    url: `${HTTP_REQUEST_URL}/api/${path}`,
    filePath,
    name: field,
    header,
    ...(onProgress ? { onProgress } : {}),
  })
  const envelope = parse<T>(res.data)
  if (!envelope) throw new ApiError(UPLOAD_FAILED, res.statusCode)
  if (envelope.status === TOKEN_EXPIRED_STATUS) store.LOGOUT()
  if (envelope.status !== 200)
    throw new ApiError(envelope.message || UPLOAD_FAILED, envelope.status, envelope.data)
  return envelope
}

/** `uploadTo`, given up after `UPLOAD_TIMEOUT_MS`. */
async function uploadInTime(
  path: string,
  filePath: string,
  field: string,
  onProgress: (p: UploadProgress) => void,
): Promise<Envelope<UploadAnswer>> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new ApiError(UPLOAD_TIMED_OUT, 0)), UPLOAD_TIMEOUT_MS)
  })
  try {
    return await Promise.race([uploadTo(path, filePath, field, onProgress), late])
  } finally {
    clearTimeout(timer)
  }
}

/** The mask's text as an upload goes: the percentage once it has taken long enough to need one. */
function uploadMask(): { onProgress: (p: UploadProgress) => void } {
  const started = Date.now()
  let shown = -1
  platform.showLoading({ title: UPLOADING })
  return {
    onProgress({ progress }) {
      if (Date.now() - started < PROGRESS_AFTER_MS || progress === shown || progress >= 100) return
      shown = progress
      platform.showLoading({ title: `${UPLOADING} ${progress}%` })
    },
  }
}

/**
 * The user picks one image (and, with `steps.crop`, frames it in the crop box); the shell makes it
 * ready to send (scaled down and encoded again), it is uploaded and `callback` gets the answer, whose
 * `data.path` is the stored picture. Cancelling the picker or the cropper does nothing; a format the
 * receiver does not take, a picture still too large and a failure are toasted. Resolves when done.
 */
export async function uploadImageOne(
  options: string | UploadImageOptions,
  callback: UploadCallback,
  steps: UploadSteps = {},
): Promise<void> {
  if (busy) return
  const opts = typeof options === 'string' ? { url: options } : options
  const path = opts.url || UPLOAD_PATH
  busy = true
  try {
    let images: ChosenImage[]
    try {
      images = await platform.chooseImage({
        count: opts.count ?? 1,
        ...(opts.types && { types: opts.types }),
      })
    } catch (error) {
      if (String((error as { errMsg?: unknown })?.errMsg).startsWith('chooseImage:fail type'))
        void Tips({ title: opts.refusal || WRONG_TYPE })
      return
    }
    let image = images[0]
    if (!image) return
    if (steps.crop) {
      let cropped: ChosenImage | undefined
      try {
        const { cropPicture } = await import('./cropStep')
        cropped = await cropPicture(image, steps.crop)
      } catch {
        return void Tips({ title: NETWORK_ERROR })
      }
      if (!cropped) return
      image = cropped
    }
    if (image.size > UPLOAD_MAX_BYTES) return void Tips({ title: TOO_LARGE })

    let envelope: Envelope<UploadAnswer> | undefined
    let failure = ''
    const mask = uploadMask()
    try {
      envelope = await uploadInTime(path, image.path, opts.name || 'file', mask.onProgress)
    } catch (error) {
      failure = error instanceof ApiError ? error.message : UPLOAD_FAILED
    } finally {
      platform.hideLoading()
    }
    if (!envelope) return void Tips({ title: failure })
    steps.named?.(image.name)
    await callback(envelope)
  } finally {
    busy = false
  }
}
