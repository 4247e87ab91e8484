import { describe, expect, it } from 'vitest'
import { decodeGif, decodePng, jpegSegments } from '../test/decode'
import { encodeGif } from './gif'
import { sniffImage } from './image-type'
import { encodeJpeg } from './jpeg'
import { encodePng } from './png'
import { Raster, rgb, seededRandom } from './raster'

/** A picture with flat areas, soft edges and (optionally) noise, so every PNG filter gets chosen somewhere. */
function picture(w: number, h: number, opts: { alpha?: boolean; noise?: boolean } = {}): Raster {
  const img = new Raster(w, h, opts.alpha ? [0, 0, 0, 0] : rgb('#ffffff'))
  if (!opts.alpha) img.gradient(rgb('#e93323'), rgb('#1db0fc'), 0.7)
  img.fillCircle(w / 3, h / 2, h / 3, rgb('#42ca4d', 200))
  img.fillPolygon(
    [
      [2, h - 2],
      [w / 2, 3],
      [w - 2, h - 2],
    ],
    rgb('#663399', 160),
  )
  if (opts.noise) {
    const rnd = seededRandom(7)
    img.paint(
      () => [rnd() * 255, rnd() * 255, rnd() * 255, 255],
      () => 0.5,
    )
  }
  return img
}

describe('PNG encoder', () => {
  it.each([
    ['opaque', picture(61, 23)],
    ['transparent', picture(40, 30, { alpha: true })],
    ['noisy', picture(33, 17, { noise: true })],
    ['one pixel', new Raster(1, 1, rgb('#123456'))],
  ])('%s pictures decode to exactly the pixels drawn', (_name, img) => {
    const decoded = decodePng(encodePng(img))
    expect([decoded.width, decoded.height]).toEqual([img.width, img.height])
    expect(Buffer.from(decoded.pixels).equals(Buffer.from(img.data))).toBe(true)
  })
})

describe('GIF encoder', () => {
  it.each([
    ['few colours with transparency', picture(50, 40, { alpha: true }), 0],
    // more than 256 colours and enough pixels to fill the code table several times over
    ['many colours', picture(300, 200, { noise: true }), 26],
  ])('%s decode to the drawn picture', (_name, img, tolerance) => {
    const decoded = decodeGif(encodeGif(img))
    expect([decoded.width, decoded.height]).toEqual([img.width, img.height])
    let worst = 0
    for (let i = 0; i < img.data.length; i += 4) {
      const clear = img.data[i + 3] < 128
      expect(decoded.pixels[i + 3]).toBe(clear ? 0 : 255)
      if (!clear)
        for (let k = 0; k < 3; k++) worst = Math.max(worst, Math.abs(decoded.pixels[i + k] - img.data[i + k]))
    }
    expect(worst).toBeLessThanOrEqual(tolerance)
  })
})

describe('JPEG encoder', () => {
  it.each([
    [16, 8],
    [101, 37],
  ])('a %i x %i picture is a well-formed baseline file of that size', (w, h) => {
    const segments = jpegSegments(encodeJpeg(picture(w, h)))
    expect(segments.map((s) => s.marker)).toEqual([0xe0, 0xdb, 0xc0, 0xc4, 0xda])
    const sof = segments[2].body
    expect([sof.readUInt16BE(1), sof.readUInt16BE(3), sof[5]]).toEqual([h, w, 3])
  })

  it('never lets a scan byte 0xFF read as a marker', () => {
    const file = encodeJpeg(picture(64, 64, { noise: true }))
    const segments = jpegSegments(file)
    const scanStart = file.indexOf(segments[4].body) + segments[4].body.length
    for (let i = scanStart; i < file.length - 2; i++) if (file[i] === 0xff) expect(file[i + 1]).toBe(0)
  })
})

describe('sniffImage', () => {
  const png = encodePng(new Raster(2, 2, rgb('#ff0000')))
  it.each([
    ['PNG', png, 'png'],
    ['JPEG', encodeJpeg(new Raster(8, 8, rgb('#00ff00'))), 'jpg'],
    ['GIF', encodeGif(new Raster(2, 2, rgb('#0000ff'))), 'gif'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), 'webp'],
    ['text', Buffer.from('hello, this is not an image'), null],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), null],
    ['a PNG signature cut short', png.subarray(0, 6), null],
    ['empty', Buffer.alloc(0), null],
  ])('%s', (_name, bytes, ext) => {
    expect(sniffImage(bytes)?.ext ?? null).toBe(ext)
  })
})
