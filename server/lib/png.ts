/*
 * Turns a raster's RGBA pixels into a complete PNG file in memory. Rows are filtered five ways,
 * the best-scoring version of each is kept, and all rows are deflated together and framed as
 * chunks with a length and a CRC. The CRC table is built once at load and shared by all calls.
 */
import { deflateSync } from 'node:zlib'
import type { Raster } from './raster'

/**
 * Holds the CRC remainder of each byte value, so crc32 does one lookup per byte instead of eight
 * shifts.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let c = 0xffffffff
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, body: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + body.length)
  out.writeUInt32BE(body.length, 0)
  out.write(type, 4, 'latin1')
  out.set(body, 8)
  // The CRC covers type and body but not the length: a 13-byte header sums bytes 4 to 20 and
  // stores the result at 21.
  out.writeUInt32BE(crc32(out, 4, 8 + body.length), 8 + body.length)
  return out
}

const paeth = (a: number, b: number, c: number) => {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  // Ties must resolve in the order a, b, c, because a decoder repeats this choice to undo the
  // filter.
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** Encodes the raster as an 8-bit PNG: RGB when fully opaque, RGBA otherwise. */
export function encodePng(img: Raster): Buffer {
  const { width, height, data } = img
  let opaque = true
  for (let i = 3; i < data.length; i += 4)
    if (data[i] !== 255) {
      opaque = false
      break
    }
  const bpp = opaque ? 3 : 4
  const stride = width * bpp
  const rows = Buffer.alloc((stride + 1) * height)
  // Zeros stand for the row above the first one. The buffers swap after each row, and the reused
  // one is fully overwritten.
  let prev = new Uint8Array(stride)
  let cur = new Uint8Array(stride)
  const candidates = Array.from({ length: 5 }, () => new Uint8Array(stride))
  for (let y = 0; y < height; y++) {
    for (let x = 0, o = y * width * 4; x < width; x++, o += 4)
      for (let k = 0; k < bpp; k++) cur[x * bpp + k] = data[o + k]
    const [none, sub, up, avg, pth] = candidates
    for (let i = 0; i < stride; i++) {
      const a = i >= bpp ? cur[i - bpp] : 0
      const b = prev[i]
      const c = i >= bpp ? prev[i - bpp] : 0
      const v = cur[i]
      none[i] = v
      // Storing into bytes wraps modulo 256, so 5 - 10 becomes 251, and a decoder's wrapping
      // addition restores 5.
      sub[i] = v - a
      up[i] = v - b
      avg[i] = v - ((a + b) >> 1)
      pth[i] = v - paeth(a, b, c)
    }
    // per row, the filter whose output has the smallest sum of magnitudes usually deflates best
    let bestType = 0
    let bestScore = Infinity
    for (let type = 0; type < 5; type++) {
      const row = candidates[type]
      let score = 0
      // Bytes count as signed differences here: 251 scores 5, not 251.
      for (let i = 0; i < stride; i++) score += row[i] < 128 ? row[i] : 256 - row[i]
      if (score < bestScore) {
        bestScore = score
        bestType = type
      }
    }
    const o = y * (stride + 1)
    rows[o] = bestType
    rows.set(candidates[bestType], o + 1)
    ;[prev, cur] = [cur, prev]
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  // Colour type 2 is RGB and 6 is RGBA, matching bpp. The last three bytes stay zero: deflate,
  // standard filters, no interlacing.
  header[9] = opaque ? 2 : 6
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 6 })),
    chunk('IEND', new Uint8Array(0)),
  ])
}
