// Independent decoders for the images the simulator draws, so tests can look at the pixels.
import { inflateSync } from 'node:zlib'
import { crc32 } from '../lib/png'

export interface Decoded {
  width: number
  height: number
  /** RGBA, row by row. */
  pixels: Uint8Array
}

export function decodePng(file: Buffer): Decoded {
  if (file.subarray(0, 8).toString('hex') !== '89504e470d0a1a0a') throw new Error('not a PNG')
  let pos = 8
  let width = 0
  let height = 0
  let colorType = 0
  const idat: Buffer[] = []
  while (pos < file.length) {
    const len = file.readUInt32BE(pos)
    const type = file.toString('latin1', pos + 4, pos + 8)
    const body = file.subarray(pos + 8, pos + 8 + len)
    if (crc32(file, pos + 4, pos + 8 + len) !== file.readUInt32BE(pos + 8 + len))
      throw new Error(`bad CRC in ${type}`)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      if (body[8] !== 8) throw new Error('only 8-bit PNGs')
      colorType = body[9]
    }
    if (type === 'IDAT') idat.push(body)
    pos += 12 + len
  }
  const bpp = colorType === 6 ? 4 : colorType === 2 ? 3 : 0
  if (!bpp) throw new Error('only RGB and RGBA PNGs')
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * bpp
  const out = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    for (let i = 0; i < stride; i++) {
      const v = raw[y * (stride + 1) + 1 + i]
      const a = i >= bpp ? out[y * stride + i - bpp] : 0
      const b = y > 0 ? out[(y - 1) * stride + i] : 0
      const c = i >= bpp && y > 0 ? out[(y - 1) * stride + i - bpp] : 0
      const p = a + b - c
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c
      const pred = [0, a, b, (a + b) >> 1, paeth][filter]
      if (pred === undefined) throw new Error(`bad filter ${filter}`)
      out[y * stride + i] = (v + pred) & 0xff
    }
  }
  const pixels = new Uint8Array(width * height * 4)
  for (let i = 0; i < width * height; i++) {
    for (let k = 0; k < 3; k++) pixels[i * 4 + k] = out[i * bpp + k]
    pixels[i * 4 + 3] = bpp === 4 ? out[i * bpp + 3] : 255
  }
  return { width, height, pixels }
}

/** A single-frame GIF, transparent index shown as alpha 0. */
export function decodeGif(file: Buffer): Decoded {
  if (!/^GIF8[79]a$/.test(file.toString('latin1', 0, 6))) throw new Error('not a GIF')
  const width = file.readUInt16LE(6)
  const height = file.readUInt16LE(8)
  const packed = file[10]
  let pos = 13
  let palette: Buffer = Buffer.alloc(0)
  if (packed & 0x80) {
    palette = file.subarray(pos, pos + 3 * (1 << ((packed & 7) + 1)))
    pos += palette.length
  }
  let transparent = -1
  for (;;) {
    const marker = file[pos]
    if (marker === 0x21) {
      if (file[pos + 1] === 0xf9 && file[pos + 3] & 1) transparent = file[pos + 6]
      pos += 2
      while (file[pos]) pos += file[pos] + 1
      pos++
    } else if (marker === 0x2c) break
    else throw new Error(`unexpected block ${marker}`)
  }
  pos += 10
  const minSize = file[pos++]
  const data: number[] = []
  while (file[pos]) {
    data.push(...file.subarray(pos + 1, pos + 1 + file[pos]))
    pos += file[pos] + 1
  }
  const clear = 1 << minSize
  const eoi = clear + 1
  let size = minSize + 1
  let dict: number[][] = []
  const reset = () => {
    dict = Array.from({ length: clear + 2 }, (_, i) => [i])
    size = minSize + 1
  }
  reset()
  const indices: number[] = []
  let bit = 0
  let prev: number[] | null = null
  for (;;) {
    let code = 0
    for (let i = 0; i < size; i++, bit++) code |= ((data[bit >> 3] >> (bit & 7)) & 1) << i
    if (code === clear) {
      reset()
      prev = null
      continue
    }
    if (code === eoi) break
    const entry: number[] = code < dict.length ? dict[code] : [...prev!, prev![0]]
    indices.push(...entry)
    if (prev) dict.push([...prev, entry[0]])
    if (dict.length === 1 << size && size < 12) size++
    prev = entry
  }
  if (indices.length !== width * height)
    throw new Error(`decoded ${indices.length} pixels, want ${width * height}`)
  const pixels = new Uint8Array(width * height * 4)
  indices.forEach((ix, i) => {
    pixels.set(palette.subarray(ix * 3, ix * 3 + 3), i * 4)
    pixels[i * 4 + 3] = ix === transparent ? 0 : 255
  })
  return { width, height, pixels }
}

/** The JPEG's marker segments up to the scan, checking each length lands on the next marker. */
export function jpegSegments(file: Buffer): Array<{ marker: number; body: Buffer }> {
  if (file[0] !== 0xff || file[1] !== 0xd8) throw new Error('no SOI')
  if (file[file.length - 2] !== 0xff || file[file.length - 1] !== 0xd9) throw new Error('no EOI')
  const out: Array<{ marker: number; body: Buffer }> = []
  let pos = 2
  for (;;) {
    if (file[pos] !== 0xff) throw new Error(`no marker at ${pos}`)
    const marker = file[pos + 1]
    const len = file.readUInt16BE(pos + 2)
    out.push({ marker, body: file.subarray(pos + 4, pos + 2 + len) })
    pos += 2 + len
    if (marker === 0xda) break
  }
  return out
}
