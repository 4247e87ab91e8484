/*
 * Turns a raster into a single-frame GIF file. encodeGif asks palette for the colours and a lookup
 * from RGB to table index, maps the opaque pixels through it, packs the indices with lzw and wraps
 * the result in header, colour table and data blocks. Index 0 stays reserved for transparency
 * throughout, so the first palette colour sits at index 1.
 */
import type { Raster } from './raster'

// A GIF89a encoder for flat illustrations: the exact colours when there are few enough, otherwise a
// 6x7x6 colour cube. Pixels under half opacity become the transparent index.

function palette(img: Raster): { colors: number[]; index: (r: number, g: number, b: number) => number } {
  const seen = new Map<number, number>()
  const d = img.data
  // Stops at the 256th distinct colour: with slot 0 reserved, only 255 fit.
  for (let i = 0; i < d.length && seen.size <= 255; i += 4) {
    if (d[i + 3] < 128) continue
    const key = (d[i] << 16) | (d[i + 1] << 8) | d[i + 2]
    if (!seen.has(key)) seen.set(key, seen.size + 1)
  }
  if (seen.size <= 255)
    return { colors: [...seen.keys()], index: (r, g, b) => seen.get((r << 16) | (g << 8) | b)! }
  const colors: number[] = []
  for (let r = 0; r < 6; r++)
    for (let g = 0; g < 7; g++)
      for (let b = 0; b < 6; b++)
        colors.push(
          (Math.round((r * 255) / 5) << 16) | (Math.round((g * 255) / 6) << 8) | Math.round((b * 255) / 5),
        )
  return {
    colors,
    // Follows the order of the loops above: blue steps by 1, green by 6, red by 42. Pure red gives
    // 1 + 5 * 42 = 211.
    index: (r, g, b) =>
      1 + Math.round((r * 5) / 255) * 42 + Math.round((g * 6) / 255) * 6 + Math.round((b * 5) / 255),
  }
}

function lzw(indices: Uint8Array, minCodeSize: number): number[] {
  const clear = 1 << minCodeSize
  const eoi = clear + 1
  const out: number[] = []
  let acc = 0
  let nBits = 0
  let codeSize = minCodeSize + 1
  const emit = (code: number) => {
    // Codes go in above the bits still waiting; fewer than 8 bits stay in acc between calls.
    acc |= code << nBits
    nBits += codeSize
    while (nBits >= 8) {
      out.push(acc & 0xff)
      acc >>>= 8
      nBits -= 8
    }
  }
  let table = new Map<number, number>()
  let next = eoi + 1
  emit(clear)
  let cur = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    const key = (cur << 8) | k
    const found = table.get(key)
    if (found !== undefined) {
      cur = found
      continue
    }
    emit(cur)
    // GIF codes have at most 12 bits, so a full table is cleared and built anew from single
    // indices.
    if (next === 4096) {
      emit(clear)
      table = new Map()
      next = eoi + 1
      codeSize = minCodeSize + 1
    } else {
      // The code about to be assigned no longer fits the width: with 3-bit codes, assigning 8
      // makes the following codes 4 bits wide.
      if (next >= 1 << codeSize) codeSize++
      table.set(key, next++)
    }
    cur = k
  }
  emit(cur)
  emit(eoi)
  if (nBits > 0) out.push(acc & 0xff)
  return out
}

export function encodeGif(img: Raster): Buffer {
  const { width, height, data } = img
  const pal = palette(img)
  // Bits per index: 5 colours plus the transparent slot need 3. GIF's LZW takes no fewer than 2.
  const size = Math.max(2, Math.ceil(Math.log2(pal.colors.length + 1)))
  const indices = new Uint8Array(width * height)
  let transparent = false
  for (let i = 0; i < width * height; i++) {
    if (data[i * 4 + 3] < 128) transparent = true
    else indices[i] = pal.index(data[i * 4], data[i * 4 + 1], data[i * 4 + 2])
  }
  const table: number[] = [0xff, 0xff, 0xff] // index 0: the transparent slot
  for (const c of pal.colors) table.push((c >> 16) & 255, (c >> 8) & 255, c & 255)
  // The header gives the table size as a power of two, so the unused slots must be filled.
  while (table.length < 3 * (1 << size)) table.push(0)

  const u16 = (v: number) => [v & 0xff, v >> 8]
  const body = lzw(indices, size)
  const blocks: number[] = []
  // A data sub-block states its length in one byte, hence 255 at most; the zero written after the
  // blocks ends them.
  for (let i = 0; i < body.length; i += 255) {
    const part = body.slice(i, i + 255)
    blocks.push(part.length, ...part)
  }
  return Buffer.from([
    ...Buffer.from('GIF89a', 'latin1'),
    ...u16(width),
    ...u16(height),
    0x80 | ((size - 1) << 4) | (size - 1),
    0,
    0,
    ...table,
    ...[0x21, 0xf9, 4, transparent ? 1 : 0, 0, 0, 0, 0],
    ...[0x2c, 0, 0, 0, 0, ...u16(width), ...u16(height), 0],
    size,
    ...blocks,
    0,
    0x3b,
  ])
}
