/*
 * Exercises choosing pictures and videos and uploading them, with no real file dialog, picture
 * decoder or network. A stubbed file input answers its own click, a fake codec records the sizes
 * it is asked to draw, and small transports take the place of the request. The spy on
 * `document.createElement` is shared by the tests, so it goes in before the choosing call and is
 * restored afterwards; otherwise a later `pick` would take the stub for the original. An upload
 * reads either a blob address that a choice has just handed out or one answered by a fake fetcher.
 */
import { describe, expect, it, vi } from 'vitest'
import { chooseImage, chooseVideo, uploadFile, type Transport } from './images'
import type { Decoded, PictureCodec } from './pictures'

const JPEG = [0xff, 0xd8, 0xff, 0xe0]
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const GIF = [...'GIF89a'].map((c) => c.charCodeAt(0))
/**
 * The four zeros fill the RIFF size field, which puts the `WEBP` mark at byte 8.
 */
const WEBP = [...'RIFF']
  .map((c) => c.charCodeAt(0))
  .concat(
    [0, 0, 0, 0],
    [...'WEBP'].map((c) => c.charCodeAt(0)),
  )

/**
 * Pads the head with sevens up to `bytes`: PNG's 8 bytes with `bytes` 9 gain one. A head longer
 * than `bytes` is kept whole. No MIME type is set, so only the bytes tell the format.
 */
const file = (head: number[], name: string, bytes = 64) =>
  new File([new Uint8Array([...head, ...new Array(Math.max(0, bytes - head.length)).fill(7)])], name)

/**
 * The returned array is empty at first and fills as inputs are created, so read it after the
 * choosing call.
 */
function pick(files: File[] | 'cancel') {
  const created: HTMLInputElement[] = []
  // Bound before the spy is installed, so the stub can still make real elements without calling
  // itself.
  const original = document.createElement.bind(document)
  vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
    const el = original(tag)
    if (tag === 'input') {
      const input = el as HTMLInputElement
      created.push(input)
      // Answers synchronously, which works because `chooseFiles` adds its listeners before it
      // clicks.
      input.click = () => {
        if (files === 'cancel') input.dispatchEvent(new Event('cancel'))
        else {
          // An own property hides the inherited `files` accessor; a plain array is enough, as the
          // code only passes it to `Array.from`.
          Object.defineProperty(input, 'files', { value: files })
          input.dispatchEvent(new Event('change'))
        }
      }
    }
    return el
  })
  return created
}

/** A decoder that reads every picture as `width` × `height` and encodes a blob of `out` bytes. */
function codec(width: number, height: number, out = 10): PictureCodec & { drawn: number[][] } {
  const drawn: number[][] = []
  return {
    drawn,
    decode: async (): Promise<Decoded> => ({
      width,
      height,
      draw(w, h) {
        drawn.push([w, h])
        return {
          encode: async (mime) => new Blob([new Uint8Array(out)], { type: mime }),
          transparent: () => false,
        }
      },
      close() {},
    }),
  }
}

describe('choosing pictures', () => {
  it('hands over the chosen files (up to count) with addresses, asking the camera only when told', async () => {
    // Two files come back although one is asked for, so the cut to `count` is tested too.
    const inputs = pick([file(PNG, 'a.png', 9), file(JPEG, 'b.jpg')])
    const chosen = await chooseImage({ count: 1, sourceType: ['camera'], sizeType: 'original' })
    expect(chosen).toHaveLength(1)
    expect(chosen[0]).toMatchObject({ name: 'a.png', size: 9, type: 'png' })
    expect(chosen[0].path).toMatch(/^blob:/)
    // `capture` is set only when the camera is the sole source.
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
    // Restored midway, since the second `pick` needs the real `createElement` again.
    vi.restoreAllMocks()
    pick('cancel')
    await expect(chooseVideo()).rejects.toEqual({ errMsg: 'chooseVideo:fail cancel' })
    vi.restoreAllMocks()
  })

  // The names mislead on purpose: a WebP called `.jpg` is refused, while a JPEG called `.webp`
  // passes and leaves as `.jpg`.
  it.each([
    { picked: file(WEBP, 'photo.jpg'), refused: true },
    { picked: file(GIF, 'moving.png'), refused: true },
    { picked: file([1, 2, 3, 4], 'notes.jpg'), refused: true },
    { picked: file(JPEG, 'licence.webp'), refused: false },
  ])(
    'with formats asked for, $picked.name refused by its bytes: $refused, before it is decoded',
    async ({ picked, refused }) => {
      const inputs = pick([picked])
      const decoder = codec(4000, 3000)
      const decode = vi.spyOn(decoder, 'decode')
      const chosen = chooseImage({ count: 1, types: ['jpg', 'png'] }, document, decoder)
      if (refused) {
        await expect(chosen).rejects.toEqual({ errMsg: 'chooseImage:fail type' })
        // The type check comes before compression, so one refused file rejects the whole choice
        // with nothing decoded.
        expect(decode).not.toHaveBeenCalled()
      } else expect((await chosen)[0]).toMatchObject({ type: 'jpg', name: 'licence.jpg' })
      expect(inputs[0].accept).toBe('image/jpeg,image/png')
      vi.restoreAllMocks()
    },
  )

  it('a camera photo is scaled down and sent as the JPEG made of it', async () => {
    pick([file(JPEG, 'IMG_0001.JPG', 4096)])
    const decoder = codec(4000, 3000, 300)
    const [photo] = await chooseImage({ count: 1 }, document, decoder)
    // Both sides are halved, keeping 4:3; the size of 300 below is the fake encoder's output, not
    // the 4096 bytes picked.
    expect(decoder.drawn).toEqual([[2000, 1500]])
    expect(photo).toMatchObject({ name: 'IMG_0001.jpg', size: 300, type: 'jpg' })
    vi.restoreAllMocks()
  })
})

describe('uploading', () => {
  it('posts the chosen file under its field name with the form fields and headers', async () => {
    pick([file(PNG, 'shop.png', 16)])
    const [image] = await chooseImage({ count: 1, sizeType: 'original' })
    // The address outlives the spy: `chooseImage` stored the file under it, so the upload needs no
    // fetch.
    vi.restoreAllMocks()
    const sent: Parameters<Transport>[0][] = []
    const transport: Transport = async (request) => {
      sent.push(request)
      return { status: 200, text: '{"status":200,"data":{"path":"/uploads/1.png"}}' }
    }
    const result = await uploadFile(
      {
        url: 'https://mall.example.com/api/upload/image',
        filePath: image.path,
        name: 'file',
        header: { 'X-Token': 't1', 'content-type': 'application/json' },
        formData: { kind: 'logo' },
      },
      transport,
    )
    expect(result).toEqual({ statusCode: 200, data: '{"status":200,"data":{"path":"/uploads/1.png"}}' })
    // The caller's content type is dropped, because the browser must write the multipart one with
    // its boundary.
    expect([sent[0].url, sent[0].headers]).toEqual([
      'https://mall.example.com/api/upload/image',
      { 'X-Token': 't1' },
    ])
    expect(sent[0].body.get('kind')).toBe('logo')
    const sentFile = sent[0].body.get('file') as File
    expect([sentFile.name, sentFile.size]).toEqual(['shop.png', 16])
  })

  it('tells how far the body has gone, in whole percent', async () => {
    const told: number[] = []
    const transport: Transport = async ({ onProgress }) => {
      for (const sent of [0, 333, 1000]) onProgress?.(sent, 1000)
      return { status: 200, text: '{}' }
    }
    // `blob:kept` was never chosen, so its bytes come through this fetcher.
    const fetcher = (async () => new Response(new Blob(['x']))) as unknown as typeof fetch
    await uploadFile(
      {
        url: 'https://x.example/u',
        filePath: 'blob:kept',
        name: 'file',
        onProgress: (p) => told.push(p.progress),
      },
      transport,
      fetcher,
    )
    // 333 of 1000 is 33.3 percent, rounded down to 33.
    expect(told).toEqual([0, 33, 100])
  })

  it('a failed connection rejects with the shell error shape', async () => {
    // Reading the file succeeds here, so the rejection can only come from the transport; a failed
    // read has its own message.
    const fetcher = (async () => new Response(new Blob(['x']))) as unknown as typeof fetch
    const transport: Transport = async () => {
      throw new Error('network')
    }
    await expect(
      uploadFile({ url: 'https://x.example/u', filePath: 'blob:gone', name: 'file' }, transport, fetcher),
    ).rejects.toEqual({ errMsg: 'uploadFile:fail 网络错误' })
  })
})
