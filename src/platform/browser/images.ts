// Choosing pictures through a file input, previewing them, and uploading them as a form.
import type {
  ChooseImageOptions,
  ChosenImage,
  CropImageOptions,
  ImageInfo,
  ChosenVideo,
  PlatformError,
  UploadOptions,
  UploadResult,
} from '../types'

const fail = (errMsg: string): PlatformError => ({ errMsg })

// chosen files by their object URL, so an upload sends the file itself
const chosen = new Map<string, Blob>()

/** Opens the file chooser for `accept`; the chosen files get object URLs an upload can send. */
function chooseFiles(
  accept: string,
  count: number,
  sources: Array<'album' | 'camera'>,
  call: string,
  doc: Document,
): Promise<File[] & { paths: string[] }> {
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
      const taken = files.slice(0, count)
      const paths = taken.map((file) => {
        const path = URL.createObjectURL(file)
        chosen.set(path, file)
        return path
      })
      resolve(Object.assign(taken, { paths }))
    }
    input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : null))
    input.addEventListener('cancel', () => finish(null))
    doc.body.appendChild(input)
    input.click()
  })
}

export async function chooseImage(
  options: ChooseImageOptions = {},
  doc: Document = document,
): Promise<ChosenImage[]> {
  const count = options.count ?? 9
  const files = await chooseFiles(
    'image/*',
    count,
    options.sourceType ?? ['album', 'camera'],
    'chooseImage',
    doc,
  )
  return files.map((file, i) => ({ path: files.paths[i], size: file.size, name: file.name, file }))
}

export async function chooseVideo(
  options: Pick<ChooseImageOptions, 'sourceType'> = {},
  doc: Document = document,
): Promise<ChosenVideo> {
  const files = await chooseFiles('video/*', 1, options.sourceType ?? ['album', 'camera'], 'chooseVideo', doc)
  const file = files[0]
  return { path: files.paths[0], size: file.size, name: file.name, type: file.type, file }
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
  const path = URL.createObjectURL(file)
  chosen.set(path, file)
  return { path, size: file.size, name: file.name, file }
}

export async function uploadFile(
  options: UploadOptions,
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
  let res: Response
  try {
    res = await fetcher(options.url, { method: 'POST', headers, body: form })
  } catch {
    throw fail('uploadFile:fail 网络错误')
  }
  return { statusCode: res.status, data: await res.text() }
}

export function previewImage(options: { urls: string[]; current?: string | number }): void {
  import('./vantPreview').then(
    (m) => m.preview(options.urls, options.current),
    (error) => console.error('image preview could not be loaded', error),
  )
}
