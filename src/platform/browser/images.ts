// Choosing pictures and videos through a file input, previewing, cropping and uploading them as a form.
import type {
  ChooseImageOptions,
  ChosenImage,
  ChosenVideo,
  CropImageOptions,
  ImageInfo,
  PictureType,
  PlatformError,
  UploadOptions,
  UploadProgress,
  UploadResult,
} from '../types'
import { browserCodec, compress, pictureType, type PictureCodec } from './pictures'

const fail = (errMsg: string): PlatformError => ({ errMsg })

const MIME: Record<PictureType, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
}

// chosen files by their object URL, so an upload sends the file itself
const chosen = new Map<string, Blob>()

/** A local address for a file, which an upload, a crop or a preview reads. */
function localPath(file: Blob): string {
  const path = URL.createObjectURL(file)
  chosen.set(path, file)
  return path
}

/** Opens the file chooser for `accept`, at most `count` files. */
function chooseFiles(
  accept: string,
  count: number,
  sources: Array<'album' | 'camera'>,
  call: string,
  doc: Document,
): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = count > 1
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'

    let settled = false
    const finish = (files: File[] | null) => {
      if (settled) return
      settled = true
      input.remove()
      if (!files?.length) return reject(fail(`${call}:fail cancel`))
      resolve(files.slice(0, count))
    }
    input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : null))
    input.addEventListener('cancel', () => finish(null))
    doc.body.appendChild(input)
    input.click()
  })
}

/**
 * The person picks pictures; each is read by its bytes (a format the caller does not take is
 * refused before anything else: `chooseImage:fail type`), then made ready to send.
 */
export async function chooseImage(
  options: ChooseImageOptions = {},
  doc: Document = document,
  codec: PictureCodec = browserCodec,
): Promise<ChosenImage[]> {
  const files = await chooseFiles(
    // the chooser offers only what will be taken, where the phone can tell
    options.types?.length ? options.types.map((t) => MIME[t]).join(',') : 'image/*',
    options.count ?? 9,
    options.sourceType ?? ['album', 'camera'],
    'chooseImage',
    doc,
  )
  const pictures = await Promise.all(
    files.map(async (file) => ({ blob: file as Blob, type: await pictureType(file), name: file.name })),
  )
  if (options.types && pictures.some((p) => !p.type || !options.types!.includes(p.type)))
    throw fail('chooseImage:fail type')
  const ready =
    options.sizeType === 'original' ? pictures : await Promise.all(pictures.map((p) => compress(p, codec)))
  return ready.map(({ blob, type, name }) => {
    // the upload sends the name of what it sends: a photo encoded again is a .jpg
    const file =
      blob instanceof File && blob.name === name ? blob : new File([blob], name, { type: blob.type })
    return { path: localPath(file), size: file.size, name, file, ...(type ? { type } : {}) }
  })
}

export async function chooseVideo(
  options: Pick<ChooseImageOptions, 'sourceType'> = {},
  doc: Document = document,
): Promise<ChosenVideo> {
  const [file] = await chooseFiles(
    'video/*',
    1,
    options.sourceType ?? ['album', 'camera'],
    'chooseVideo',
    doc,
  )
  return { path: localPath(file), size: file.size, name: file.name, type: file.type, file }
}

/** The chosen file behind a local address, else what the address points to. */
async function fileAt(path: string, fetcher: typeof fetch = fetch): Promise<Blob> {
  return chosen.get(path) ?? (await (await fetcher(path)).blob())
}

// upright, as the picture is shown (its EXIF orientation applied)
const decode = (blob: Blob) => createImageBitmap(blob, { imageOrientation: 'from-image' })

export async function getImageInfo(path: string, fetcher: typeof fetch = fetch): Promise<ImageInfo> {
  let bitmap: ImageBitmap
  try {
    bitmap = await decode(await fileAt(path, fetcher))
  } catch {
    throw fail('getImageInfo:fail 图片无法读取')
  }
  const info = { width: bitmap.width, height: bitmap.height }
  bitmap.close()
  return info
}

export async function cropImage(options: CropImageOptions, doc: Document = document): Promise<ChosenImage> {
  let bitmap: ImageBitmap
  try {
    bitmap = await decode(await fileAt(options.path))
  } catch {
    throw fail('cropImage:fail 图片无法读取')
  }
  const canvas = doc.createElement('canvas')
  canvas.width = options.width
  canvas.height = options.height
  const ctx = canvas.getContext('2d')
  if (!ctx) {
    bitmap.close()
    throw fail('cropImage:fail 无法绘制图片')
  }
  // a JPEG has no transparency: what a PNG leaves clear becomes white, not black
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, options.width, options.height)
  ctx.imageSmoothingQuality = 'high'
  const { x, y, width, height } = options.source
  ctx.drawImage(bitmap, x, y, width, height, 0, 0, options.width, options.height)
  bitmap.close()
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', options.quality),
  )
  if (!blob) throw fail('cropImage:fail 无法生成图片')
  const file = new File([blob], options.name, { type: 'image/jpeg' })
  return { path: localPath(file), size: file.size, name: file.name, file }
}

export interface Transport {
  (request: {
    url: string
    headers: Record<string, string>
    body: FormData
    onProgress?: (sent: number, total: number) => void
  }): Promise<{ status: number; text: string }>
}

/** XMLHttpRequest, the one browser request that tells how much of its body has gone. */
export const xhrTransport: Transport = ({ url, headers, body, onProgress }) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v)
    if (onProgress) xhr.upload.onprogress = (e) => e.lengthComputable && onProgress(e.loaded, e.total)
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText })
    xhr.onerror = xhr.onabort = xhr.ontimeout = () => reject(new Error('network'))
    xhr.send(body)
  })

export async function uploadFile(
  options: UploadOptions,
  transport: Transport = xhrTransport,
  fetcher: typeof fetch = fetch,
): Promise<UploadResult> {
  let file: Blob
  try {
    file = await fileAt(options.filePath, fetcher)
  } catch {
    throw fail('uploadFile:fail 文件不存在')
  }
  const form = new FormData()
  for (const [k, v] of Object.entries(options.formData ?? {})) form.append(k, v)
  const name = file instanceof File ? file.name : 'image.' + (file.type.split('/')[1] || 'png')
  form.append(options.name, file, name)
  // the browser writes the multipart content type with its boundary
  const headers = Object.fromEntries(
    Object.entries(options.header ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'),
  )
  const told = options.onProgress
  const onProgress =
    told &&
    ((sent: number, total: number) => {
      const progress: UploadProgress = {
        progress: total ? Math.floor((sent / total) * 100) : 0,
        totalBytesSent: sent,
        totalBytesExpectedToSend: total,
      }
      told(progress)
    })
  try {
    const res = await transport({ url: options.url, headers, body: form, onProgress })
    return { statusCode: res.status, data: res.text }
  } catch {
    throw fail('uploadFile:fail 网络错误')
  }
}

export function previewImage(options: { urls: string[]; current?: string | number }): void {
  import('./vantPreview').then(
    (m) => m.preview(options.urls, options.current),
    (error) => console.error('image preview could not be loaded', error),
  )
}
