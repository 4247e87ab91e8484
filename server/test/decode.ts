// Decoders of other projects than the encoder's (pngjs, jpeg-js, omggif), so tests look at the
// pixels the simulator really wrote.
import { GifReader } from 'omggif'
import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'
import sharp from 'sharp'

export interface Decoded {
  width: number
  height: number
  /** RGBA, row by row. */
  pixels: Uint8Array
}

export function decodePng(file: Buffer): Decoded {
  const { width, height, data } = PNG.sync.read(file)
  return { width, height, pixels: new Uint8Array(data) }
}

export function decodeJpeg(file: Buffer): Decoded {
  const { width, height, data } = jpeg.decode(file, { useTArray: true, formatAsRGBA: true })
  return { width, height, pixels: data }
}

/** The first frame, transparent pixels as alpha 0. */
export function decodeGif(file: Buffer): Decoded {
  const reader = new GifReader(new Uint8Array(file))
  const pixels = new Uint8Array(reader.width * reader.height * 4)
  reader.decodeAndBlitFrameRGBA(0, pixels)
  return { width: reader.width, height: reader.height, pixels }
}

/** Width and height from a WebP file's own header (lossy, lossless or extended). */
export function webpSize(file: Buffer): { width: number; height: number } {
  if (file.toString('latin1', 0, 4) !== 'RIFF' || file.toString('latin1', 8, 12) !== 'WEBP')
    throw new Error('not a WebP file')
  if (file.readUInt32LE(4) + 8 !== file.length) throw new Error('RIFF size does not match the file')
  const chunk = file.toString('latin1', 12, 16)
  const body = file.subarray(20)
  if (chunk === 'VP8X') return { width: body.readUIntLE(4, 3) + 1, height: body.readUIntLE(7, 3) + 1 }
  if (chunk === 'VP8L') {
    const bits = body.readUInt32LE(1)
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 }
  }
  if (chunk === 'VP8 ') {
    if (body[3] !== 0x9d || body[4] !== 0x01 || body[5] !== 0x2a) throw new Error('no VP8 start code')
    return { width: body.readUInt16LE(6) & 0x3fff, height: body.readUInt16LE(8) & 0x3fff }
  }
  throw new Error(`unknown WebP chunk ${chunk}`)
}

/** A small one-colour picture to upload, written by sharp. */
export function solidImage(
  format: 'png' | 'jpeg' | 'gif' | 'webp',
  width: number,
  height: number,
  hex: string,
) {
  return sharp({ create: { width, height, channels: 4, background: hex } })
    .toFormat(format)
    .toBuffer()
}
