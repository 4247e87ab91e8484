// Choosing pictures through a file input, previewing them, and uploading them as a form.
import type {
  ChooseImageOptions,
  ChosenImage,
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

function pickFiles(options: ChooseImageOptions, doc: Document): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input')
    input.type = 'file'
    // the chooser offers only what will be taken, where the phone can tell
    input.accept = options.types?.length ? options.types.map((t) => MIME[t]).join(',') : 'image/*'
    input.multiple = (options.count ?? 9) > 1
    const sources = options.sourceType ?? ['album', 'camera']
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'

    let settled = false
    const finish = (files: File[] | null) => {
      if (settled) return
      settled = true
      input.remove()
      if (!files?.length) return reject(fail('chooseImage:fail cancel'))
      resolve(files.slice(0, options.count ?? 9))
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
  const files = await pickFiles(options, doc)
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
    const path = URL.createObjectURL(file)
    chosen.set(path, file)
    return { path, size: file.size, name, file, ...(type ? { type } : {}) }
  })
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
  let file = chosen.get(options.filePath)
  if (!file) {
    try {
      file = await (await fetcher(options.filePath)).blob()
    } catch {
      throw fail('uploadFile:fail 文件不存在')
    }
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
