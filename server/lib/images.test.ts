/*
 * Draws the illustration set into a temporary directory and reads the files back through test
 * decoders, checking sizes, sample pixels and what gets redrawn. Gradients and image sniffing are
 * tested on pictures made in memory. The file-based tests share one directory, filled once by
 * beforeAll; the redraw test deletes from it and has ensureArt fill it again.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decodeGif, decodeJpeg, decodePng, solidImage, webpSize, type Decoded } from '../test/decode'
import { ART_VERSION, assets, ensureArt, webpSibling } from './art'
import { sniffImage } from './image-type'
import { encode, linearGradient, rgb } from './svg'

/**
 * Keyed by file extension. WebP has no decoder here, so only its size is compared.
 */
const decoders: Record<string, (file: Buffer) => Decoded> = {
  png: decodePng,
  jpg: decodeJpeg,
  gif: decodeGif,
}
/**
 * The four RGBA bytes of one pixel, from rows stored without padding.
 */
const pixel = (img: Decoded, x: number, y: number) =>
  Array.from(img.pixels.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 4))

describe('the illustrations', () => {
  let dir: string
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orlune-art-'))
    await ensureArt(dir)
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  // Runs while the tests are collected, before beforeAll, because it.each needs its rows then.
  // Only the width and height of each drawing are used.
  const drawn = assets().map(([path, draw]) => [path, draw()] as const)

  it.each(drawn)('%s decodes to the size drawn, and its WebP sibling has that size', (path, pic) => {
    const file = readFileSync(join(dir, path))
    const img = decoders[path.split('.').pop()!](file)
    expect([img.width, img.height]).toEqual([pic.width, pic.height])
    const webp = webpSibling(path)
    // A path without a sibling must be a GIF, so a picture of another kind that lost its WebP
    // fails here.
    if (webp)
      expect(webpSize(readFileSync(join(dir, webp)))).toEqual({ width: pic.width, height: pic.height })
    else expect(path.endsWith('.gif')).toBe(true)
  })

  it.each([
    // a round-cornered tile: clear in the corner, the brand red in the middle of its edge
    ['images/logo.png', [2, 2], 'clear'],
    ['images/logo.png', [100, 6], [233, 51, 35, 255]],
    // the envelope stripes: red, then white, then blue along the top row
    ['images/line.jpg', [5, 0], [255, 108, 108, 255]],
    ['images/line.jpg', [30, 0], [255, 255, 255, 255]],
    ['images/line.jpg', [50, 0], [92, 157, 248, 255]],
    // the GIF keeps its round outline as transparency
    ['order_1.gif', [1, 1], 'clear'],
    ['order_1.gif', [40, 80], [252, 224, 222, 255]],
    // the coupon's notch is cut out of the card
    ['diy/couponBgred.png', [210, 3], 'clear'],
    ['diy/couponBgred.png', [100, 85], [235, 71, 57, 255]],
  ] as const)('%s at %j is %j', (path, [x, y], want) => {
    const img = decoders[path.split('.').pop()!](readFileSync(join(dir, path)))
    const got = pixel(img, x, y)
    // The colour under a clear pixel does not matter, so only alpha is compared. Other pixels may
    // differ by 6 per channel, which leaves room for JPEG loss.
    if (want === 'clear') expect(got[3]).toBe(0)
    else got.forEach((v, k) => expect(Math.abs(v - want[k])).toBeLessThanOrEqual(6))
  })

  it('draws only what is missing, and everything again after a change of drawings', async () => {
    const logo = join(dir, 'images/logo.png')
    // An unchanged modification time shows that the file was not written again.
    const kept = statSync(logo).mtimeMs
    rmSync(join(dir, 'goods/goods_3.webp'))
    // A missing WebP sibling alone is enough to have its picture counted as drawn.
    expect(await ensureArt(dir)).toBe(1)
    expect(statSync(logo).mtimeMs).toBe(kept)
    // With all files present, the differing version mark is the only reason to draw again.
    writeFileSync(join(dir, '.art-version'), `${ART_VERSION}-old`)
    expect(await ensureArt(dir)).toBe(assets().length)
    expect(readFileSync(join(dir, '.art-version'), 'utf8')).toBe(ART_VERSION)
  })
})

describe('linearGradient', () => {
  it.each([
    ['left to right', 0, [255, 0, 0], [0, 0, 255]],
    ['right to left', Math.PI, [0, 0, 255], [255, 0, 0]],
  ])('runs %s over the whole surface', async (_name, angle, left, right) => {
    // The angle is in radians: 0 puts the first colour at the left, π at the right.
    const defs = linearGradient('g', 100, 10, rgb('#ff0000'), rgb('#0000ff'), angle)
    const img = decodePng(
      await encode(
        { width: 100, height: 10, defs, body: '<rect width="100" height="10" fill="url(#g)"/>' },
        'png',
      ),
    )
    // Compares the three colour channels and ignores alpha. The tolerance is needed at the edges
    // too, since a pixel's centre lies half a pixel inside the gradient's end.
    const near = (got: number[], want: number[]) =>
      want.forEach((v, k) => expect(Math.abs(got[k] - v)).toBeLessThan(8))
    near(pixel(img, 0, 5), left)
    near(pixel(img, 99, 5), right)
    near(pixel(img, 50, 5), [127, 0, 127])
  })
})

describe('sniffImage', async () => {
  // Awaited in the describe body because the table below needs the bytes at collection time.
  const png = await solidImage('png', 2, 2, '#ff0000')
  // A PNG signature has 8 bytes, so 6 of them must not be enough. SVG is markup text and gets no
  // picture type.
  it.each([
    ['PNG', png, 'png'],
    ['JPEG', await solidImage('jpeg', 8, 8, '#00ff00'), 'jpg'],
    ['GIF', await solidImage('gif', 2, 2, '#0000ff'), 'gif'],
    ['WebP', await solidImage('webp', 2, 2, '#0000ff'), 'webp'],
    ['text', Buffer.from('hello, this is not an image'), null],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), null],
    ['a PNG signature cut short', png.subarray(0, 6), null],
    ['empty', Buffer.alloc(0), null],
  ])('%s', (_name, bytes, ext) => {
    expect(sniffImage(bytes)?.ext ?? null).toBe(ext)
  })
})
