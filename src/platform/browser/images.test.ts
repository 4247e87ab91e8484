import { describe, expect, it, vi } from 'vitest'
import { chooseImage, chooseVideo, uploadFile } from './images'

function pick(files: File[] | 'cancel') {
  const created: HTMLInputElement[] = []
  const original = document.createElement.bind(document)
  vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
    const el = original(tag)
    if (tag === 'input') {
      const input = el as HTMLInputElement
      created.push(input)
      input.click = () => {
        if (files === 'cancel') input.dispatchEvent(new Event('cancel'))
        else {
          Object.defineProperty(input, 'files', { value: files })
          input.dispatchEvent(new Event('change'))
        }
      }
    }
    return el
  })
  return created
}

describe('choosing pictures', () => {
  it('hands over the chosen files (up to count) with addresses, asking the camera only when told', async () => {
    const inputs = pick([new File(['a'], 'a.png', { type: 'image/png' }), new File(['bb'], 'b.jpg')])
    const chosen = await chooseImage({ count: 1, sourceType: ['camera'] })
    expect(chosen).toHaveLength(1)
    expect(chosen[0]).toMatchObject({ name: 'a.png', size: 1 })
    expect(chosen[0].path).toMatch(/^blob:/)
    expect([inputs[0].accept, inputs[0].getAttribute('capture'), inputs[0].multiple]).toEqual([
      'image/*',
      'environment',
      false,
    ])
    expect(inputs[0].isConnected).toBe(false)
    vi.restoreAllMocks()
  })

  it('cancelling rejects with cancel', async () => {
    pick('cancel')
    await expect(chooseImage()).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    vi.restoreAllMocks()
  })

  it('a video is one file of the video types, with the type it declares', async () => {
    const inputs = pick([new File(['webm'], 'sea.webm', { type: 'video/webm' }), new File(['x'], 'b.mp4')])
    const video = await chooseVideo()
    expect(video).toMatchObject({ name: 'sea.webm', size: 4, type: 'video/webm' })
    expect(video.path).toMatch(/^blob:/)
    expect([inputs[0].accept, inputs[0].multiple]).toEqual(['video/*', false])
    vi.restoreAllMocks()
    pick('cancel')
    await expect(chooseVideo()).rejects.toEqual({ errMsg: 'chooseVideo:fail cancel' })
    vi.restoreAllMocks()
  })
})

describe('uploading', () => {
  it('posts the chosen file under its field name with the form fields and headers', async () => {
    pick([new File(['png-bytes'], 'shop.png', { type: 'image/png' })])
    const [image] = await chooseImage({ count: 1 })
    vi.restoreAllMocks()
    const sent: Array<{ url: string; init: RequestInit }> = []
    const fetcher = (async (url: string, init: RequestInit) => {
      sent.push({ url, init })
      return new Response('{"status":200,"data":{"path":"/uploads/1.png"}}', { status: 200 })
    }) as unknown as typeof fetch
    const result = await uploadFile(
      {
        url: 'https://mall.example.com/api/upload/image',
        filePath: image.path,
        name: 'file',
        header: { 'X-Token': 't1', 'content-type': 'application/json' },
        formData: { kind: 'logo' },
      },
      fetcher,
    )
    expect(result).toEqual({ statusCode: 200, data: '{"status":200,"data":{"path":"/uploads/1.png"}}' })
    const form = sent[0].init.body as FormData
    expect([sent[0].url, sent[0].init.method, sent[0].init.headers]).toEqual([
      'https://mall.example.com/api/upload/image',
      'POST',
      { 'X-Token': 't1' },
    ])
    expect(form.get('kind')).toBe('logo')
    expect(await (form.get('file') as File).text()).toBe('png-bytes')
  })

  it('a failed connection rejects with the shell error shape', async () => {
    const fetcher = (async (url: string) => {
      if (url.startsWith('blob:')) return new Response(new Blob(['x']))
      throw new TypeError('Failed to fetch')
    }) as unknown as typeof fetch
    await expect(
      uploadFile({ url: 'https://x.example/u', filePath: 'blob:gone', name: 'file' }, fetcher),
    ).rejects.toEqual({
      errMsg: 'uploadFile:fail 网络错误',
    })
  })
})
