// Choosing pictures through a file input, previewing them, and uploading them as a form.
import type {
  ChooseImageOptions,
  ChosenImage,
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

export async function uploadFile(
  options: UploadOptions,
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
