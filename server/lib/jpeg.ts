/*
 * Compresses a raster into a complete JPEG file held in memory. encodeJpeg splits the pixels into
 * one brightness and two colour planes, then takes each 8x8 block through the cosine transform,
 * quantisation and Huffman coding into a BitWriter. The tables built once at load serve both the
 * coding and the file's headers, so a decoder rebuilds the same codes. Blocks must be coded in
 * file order, because each block's first coefficient is stored as the difference from the previous
 * block of its plane.
 */
import type { Raster } from './raster'

// A baseline JPEG encoder (YCbCr 4:4:4, the example tables of the standard). Transparent pixels are
// put on white first: JPEG has no alpha.

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7,
  14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46,
  53, 60, 61, 54, 47, 55, 62, 63,
]

/**
 * Divisors in row order, low frequencies first. ZIGZAG reorders them only when they are written to
 * the file.
 */
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
]
const CHROMA_Q = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...new Array(32).fill(99),
]

/**
 * Entry i counts the codes of i + 1 bits. The counts must add up to the length of the matching
 * value list: 12 here, 162 for the AC tables.
 */
const DC_LUMA_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0]
const DC_CHROMA_BITS = [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0]
/**
 * The symbols are bit lengths of a DC difference, not the differences themselves.
 */
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]
const AC_LUMA_BITS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d]
// prettier-ignore
const AC_LUMA_VALUES = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07,
  0x22, 0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0,
  0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28,
  0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49,
  0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69,
  0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89,
  0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
  0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5,
  0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2,
  0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
  0xf9, 0xfa,
]
const AC_CHROMA_BITS = [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77]
// prettier-ignore
const AC_CHROMA_VALUES = [
  0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71,
  0x13, 0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0,
  0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26,
  0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48,
  0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68,
  0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87,
  0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5,
  0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3,
  0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda,
  0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
  0xf9, 0xfa,
]

/**
 * From symbol to its code and the code's length in bits; the length is needed because leading
 * zeros count.
 */
type Codes = Map<number, [code: number, length: number]>

/**
 * Hands out consecutive codes within a length and doubles the counter when moving to the next, the
 * rule by which a decoder derives the codes from the counts. For DC_LUMA_BITS, symbol 0 gets 00,
 * symbols 1 to 5 get 010 to 110, and symbol 6 gets 1110.
 */
function huffmanCodes(bits: number[], values: number[]): Codes {
  const codes: Codes = new Map()
  let code = 0
  let k = 0
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < bits[len - 1]; i++) codes.set(values[k++], [code++, len])
    code <<= 1
  }
  return codes
}

/**
 * In both lists index 0 is for brightness and 1 for the two colour planes, the same numbers as the
 * table ids in the file.
 */
const TABLES = {
  dc: [huffmanCodes(DC_LUMA_BITS, DC_VALUES), huffmanCodes(DC_CHROMA_BITS, DC_VALUES)],
  ac: [huffmanCodes(AC_LUMA_BITS, AC_LUMA_VALUES), huffmanCodes(AC_CHROMA_BITS, AC_CHROMA_VALUES)],
}

// cos((2x + 1) u pi / 16) scaled by C(u) / 2, so one pass per direction gives the 2-D transform
const COS = (() => {
  const t = new Float64Array(64)
  for (let u = 0; u < 8; u++)
    for (let x = 0; x < 8; x++)
      t[u * 8 + x] = ((u === 0 ? Math.SQRT1_2 : 1) / 2) * Math.cos(((2 * x + 1) * u * Math.PI) / 16)
  return t
})()

/**
 * Quality 50 keeps the base table; higher values shrink the divisors. At 88 the scale is 24, so 16
 * becomes floor((384 + 50) / 100) = 4. The floor of 1 prevents a division by zero, and 255 is the
 * most an 8-bit table entry holds.
 */
function scaledTable(base: number[], quality: number): number[] {
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2
  return base.map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))))
}

/**
 * Collects codes of varying length into bytes, highest bit first. Call finish once after the last
 * write, or the bits of an incomplete byte are lost.
 */
class BitWriter {
  private bytes: number[] = []
  private acc = 0
  private n = 0

  write(code: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((code >> i) & 1)
      if (++this.n === 8) this.flushByte()
    }
  }

  private flushByte(): void {
    this.bytes.push(this.acc)
    if (this.acc === 0xff) this.bytes.push(0) // a data 0xFF must not read as a marker
    this.acc = 0
    this.n = 0
  }

  finish(): number[] {
    // Fills the last byte with 1 bits, as JPEG asks; the loop ends when flushByte resets n.
    while (this.n !== 0) this.write(1, 1)
    return this.bytes
  }
}

/**
 * The size of the magnitude: 5 and -5 both give 3, and 0 gives 0.
 */
const bitLength = (v: number) => (v === 0 ? 0 : 32 - Math.clz32(Math.abs(v)))
/**
 * Negative values are shifted so that their top bit is 0: with 3 bits, 5 is written as 101 and -5
 * as -5 + 8 - 1 = 2, or 010. The decoder tells the sign by that bit.
 */
const extraBits = (v: number, len: number) => (v < 0 ? v + (1 << len) - 1 : v)

export function encodeJpeg(img: Raster, quality = 88): Buffer {
  const { width, height, data } = img
  const qt = [scaledTable(LUMA_Q, quality), scaledTable(CHROMA_Q, quality)]
  const planes = [
    new Float64Array(width * height),
    new Float64Array(width * height),
    new Float64Array(width * height),
  ]
  for (let i = 0; i < width * height; i++) {
    // Mixes by opacity, so half-transparent pixels turn paler and fully transparent ones become
    // 255 in each channel.
    const a = data[i * 4 + 3] / 255
    const r = data[i * 4] * a + 255 * (1 - a)
    const g = data[i * 4 + 1] * a + 255 * (1 - a)
    const b = data[i * 4 + 2] * a + 255 * (1 - a)
    // Brightness is shifted from 0..255 to be centred on zero for the transform. The colour planes
    // need no shift, since their weights add up to zero.
    planes[0][i] = 0.299 * r + 0.587 * g + 0.114 * b - 128
    planes[1][i] = -0.168736 * r - 0.331264 * g + 0.5 * b
    planes[2][i] = 0.5 * r - 0.418688 * g - 0.081312 * b
  }

  const out = new BitWriter()
  // The last DC value of each plane. The planes share one bit stream but keep separate
  // predictions.
  const prevDc = [0, 0, 0]
  const block = new Float64Array(64)
  const tmp = new Float64Array(64)
  const coef = new Int32Array(64)
  for (let by = 0; by < height; by += 8)
    for (let bx = 0; bx < width; bx += 8)
      for (let comp = 0; comp < 3; comp++) {
        const plane = planes[comp]
        for (let y = 0; y < 8; y++)
          for (let x = 0; x < 8; x++) {
            // edge blocks repeat the last row and column
            const sx = Math.min(width - 1, bx + x)
            // Only the sampling is clamped, so the planes need no padding when a side is not a
            // multiple of 8.
            const sy = Math.min(height - 1, by + y)
            block[y * 8 + x] = plane[sy * width + sx]
          }
        // First pass, along the rows; the second runs down the columns of tmp. Two passes take 16
        // products per coefficient where a direct 2-D sum takes 64.
        for (let y = 0; y < 8; y++)
          for (let u = 0; u < 8; u++) {
            let s = 0
            for (let x = 0; x < 8; x++) s += COS[u * 8 + x] * block[y * 8 + x]
            tmp[y * 8 + u] = s
          }
        const table = comp === 0 ? 0 : 1
        for (let v = 0; v < 8; v++)
          for (let u = 0; u < 8; u++) {
            let s = 0
            for (let y = 0; y < 8; y++) s += COS[v * 8 + y] * tmp[y * 8 + u]
            // Dividing and rounding is where detail is dropped: with a divisor of 4, a sum of 1.9
            // becomes 0.
            coef[v * 8 + u] = Math.round(s / qt[table][v * 8 + u])
          }

        // Uses the quantised value, the one a decoder has, so rounding errors do not build up from
        // block to block.
        const dc = coef[0] - prevDc[comp]
        prevDc[comp] = coef[0]
        const dcLen = bitLength(dc)
        const [dcCode, dcCodeLen] = TABLES.dc[table].get(dcLen)!
        out.write(dcCode, dcCodeLen)
        // A difference of zero is complete with its length symbol; no bits follow.
        if (dcLen) out.write(extraBits(dc, dcLen), dcLen)

        let run = 0
        for (let k = 1; k < 64; k++) {
          const v = coef[ZIGZAG[k]]
          if (v === 0) {
            run++
            continue
          }
          // A symbol has 4 bits for the run, so 0xf0 stands for 16 zeros. A run of 20 before the
          // value 5 writes 0xf0, then symbol (4 << 4) | 3 = 0x43, then the bits 101.
          while (run > 15) {
            const [c, l] = TABLES.ac[table].get(0xf0)!
            out.write(c, l)
            run -= 16
          }
          const len = bitLength(v)
          const [c, l] = TABLES.ac[table].get((run << 4) | len)!
          out.write(c, l)
          out.write(extraBits(v, len), len)
          run = 0
        }
        // Trailing zeros take one end-of-block code, whatever their number. When the last
        // coefficient is not zero the block is already full and the code must be left out.
        if (run > 0) {
          const [c, l] = TABLES.ac[table].get(0x00)!
          out.write(c, l)
        }
      }
  const scan = out.finish()

  // The length field counts its own two bytes but not the marker.
  const segment = (marker: number, body: number[]) => [
    0xff,
    marker,
    (body.length + 2) >> 8,
    (body.length + 2) & 0xff,
    ...body,
  ]
  // High byte first, the order JPEG uses for its sizes.
  const u16 = (v: number) => [v >> 8, v & 0xff]
  const dht = (cls: number, id: number, bits: number[], values: number[]) => [
    (cls << 4) | id,
    ...bits,
    ...values,
  ]
  // The quantisation and Huffman tables must come before the scan that uses them. The divisors are
  // written in zigzag order, though the code above indexes them by row. The 0x11 bytes in the
  // frame header give each plane full resolution, which matches the one block per plane written in
  // each step.
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...ZIGZAG.map((z) => qt[0][z]), 1, ...ZIGZAG.map((z) => qt[1][z])]),
    ...segment(0xc0, [8, ...u16(height), ...u16(width), 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
    ...segment(0xc4, [
      ...dht(0, 0, DC_LUMA_BITS, DC_VALUES),
      ...dht(1, 0, AC_LUMA_BITS, AC_LUMA_VALUES),
      ...dht(0, 1, DC_CHROMA_BITS, DC_VALUES),
      ...dht(1, 1, AC_CHROMA_BITS, AC_CHROMA_VALUES),
    ]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
    ...scan,
    0xff,
    0xd9,
  ])
}
