// QR codes in byte mode (UTF-8), versions 1–40, levels L/M/Q/H: the module matrix of a text.

export type Level = 'L' | 'M' | 'Q' | 'H'

export interface QrMatrix {
  version: number
  level: Level
  mask: number
  /** Modules per side. */
  size: number
  /** Row by row, `true` for a dark module. */
  dark: boolean[][]
}

export interface QrOptions {
  level?: Level
  /** The smallest version the text fits in is used unless one is given. */
  version?: number
  /** The mask with the lowest penalty is used unless one is given. */
  mask?: number
}

const LEVEL_BITS: Record<Level, number> = { L: 1, M: 0, Q: 3, H: 2 }
const LEVEL_ROW: Record<Level, number> = { L: 0, M: 1, Q: 2, H: 3 }

// error correction codewords per block and number of blocks, by level, then version 1–40
const EC_PER_BLOCK = [
  [
    7, 10, 15, 20, 26, 18, 20, 24, 30, 18, 20, 24, 26, 30, 22, 24, 28, 30, 28, 28, 28, 28, 30, 30, 26, 28, 30,
    30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30,
  ],
  [
    10, 16, 26, 18, 24, 16, 18, 22, 22, 26, 30, 22, 22, 24, 24, 28, 28, 26, 26, 26, 26, 28, 28, 28, 28, 28,
    28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28,
  ],
  [
    13, 22, 18, 26, 18, 24, 18, 22, 20, 24, 28, 26, 24, 20, 30, 24, 28, 28, 26, 30, 28, 30, 30, 30, 30, 28,
    30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30,
  ],
  [
    17, 28, 22, 16, 22, 28, 26, 26, 24, 28, 24, 28, 22, 24, 24, 30, 28, 28, 26, 28, 30, 24, 30, 30, 30, 30,
    30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30,
  ],
]
const BLOCKS = [
  [
    1, 1, 1, 1, 1, 2, 2, 2, 2, 4, 4, 4, 4, 4, 6, 6, 6, 6, 7, 8, 8, 9, 9, 10, 12, 12, 12, 13, 14, 15, 16, 17,
    18, 19, 19, 20, 21, 22, 24, 25,
  ],
  [
    1, 1, 1, 2, 2, 4, 4, 4, 5, 5, 5, 8, 9, 9, 10, 10, 11, 13, 14, 16, 17, 17, 18, 20, 21, 23, 25, 26, 28, 29,
    31, 33, 35, 37, 38, 40, 43, 45, 47, 49,
  ],
  [
    1, 1, 2, 2, 4, 4, 6, 6, 8, 8, 8, 10, 12, 16, 12, 17, 16, 18, 21, 20, 23, 23, 25, 27, 29, 34, 34, 35, 38,
    40, 43, 45, 48, 51, 53, 56, 59, 62, 65, 68,
  ],
  [
    1, 1, 2, 4, 4, 4, 5, 6, 8, 8, 11, 11, 16, 16, 18, 16, 19, 21, 25, 25, 25, 34, 30, 32, 35, 37, 40, 42, 45,
    48, 51, 54, 57, 60, 63, 66, 70, 74, 77, 81,
  ],
]

/** Modules left for data and error correction once the function patterns are drawn. */
function rawModules(version: number): number {
  let n = (16 * version + 128) * version + 64
  if (version >= 2) {
    const align = Math.floor(version / 7) + 2
    n -= (25 * align - 10) * align - 55
    if (version >= 7) n -= 36
  }
  return n
}

const ecPerBlock = (version: number, level: Level) => EC_PER_BLOCK[LEVEL_ROW[level]][version - 1]
const blockCount = (version: number, level: Level) => BLOCKS[LEVEL_ROW[level]][version - 1]

function dataCodewords(version: number, level: Level): number {
  return Math.floor(rawModules(version) / 8) - ecPerBlock(version, level) * blockCount(version, level)
}

/** The longest UTF-8 byte count a version holds at a level. */
export function byteCapacity(version: number, level: Level): number {
  return Math.floor((dataCodewords(version, level) * 8 - 4 - (version < 10 ? 8 : 16)) / 8)
}

// GF(256) with the polynomial x^8 + x^4 + x^3 + x^2 + 1
const EXP = new Uint8Array(512)
const LOG = new Uint8Array(256)
for (let i = 0, x = 1; i < 255; i++) {
  EXP[i] = x
  LOG[x] = i
  x = (x << 1) ^ (x & 0x80 ? 0x11d : 0)
}
for (let i = 255; i < 512; i++) EXP[i] = EXP[i - 255]
const mul = (a: number, b: number) => (a && b ? EXP[LOG[a] + LOG[b]] : 0)

/** The generator polynomial of `degree` error codewords, highest term dropped. */
function generator(degree: number): Uint8Array {
  const g = new Uint8Array(degree)
  g[degree - 1] = 1
  for (let i = 0, root = 1; i < degree; i++) {
    for (let j = 0; j < degree; j++) {
      g[j] = mul(g[j], root)
      if (j + 1 < degree) g[j] ^= g[j + 1]
    }
    root = mul(root, 2)
  }
  return g
}

function remainder(data: Uint8Array, g: Uint8Array): Uint8Array {
  const r = new Uint8Array(g.length)
  for (const b of data) {
    const factor = b ^ r[0]
    r.copyWithin(0, 1)
    r[r.length - 1] = 0
    for (let i = 0; i < g.length; i++) r[i] ^= mul(g[i], factor)
  }
  return r
}

/** Mode, count, bytes, terminator and padding: the data codewords of a version. */
function dataBits(bytes: Uint8Array, version: number, level: Level): Uint8Array {
  const capacity = dataCodewords(version, level)
  const out = new Uint8Array(capacity)
  let bit = 0
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--, bit++) if ((value >>> i) & 1) out[bit >>> 3] |= 0x80 >>> (bit & 7)
  }
  put(0b0100, 4)
  put(bytes.length, version < 10 ? 8 : 16)
  for (const b of bytes) put(b, 8)
  bit += Math.min(4, capacity * 8 - bit)
  for (let i = Math.ceil(bit / 8), pad = 0xec; i < capacity; i++, pad ^= 0xec ^ 0x11) out[i] = pad
  return out
}

/** Data split into blocks, each with its error codewords, interleaved. */
function codewords(data: Uint8Array, version: number, level: Level): Uint8Array {
  const blocks = blockCount(version, level)
  const ecLength = ecPerBlock(version, level)
  const raw = Math.floor(rawModules(version) / 8)
  const shortBlocks = blocks - (raw % blocks)
  const shortLength = Math.floor(raw / blocks) - ecLength
  const g = generator(ecLength)
  const dataParts: Uint8Array[] = []
  const ecParts: Uint8Array[] = []
  for (let i = 0, at = 0; i < blocks; i++) {
    const part = data.subarray(at, (at += shortLength + (i < shortBlocks ? 0 : 1)))
    dataParts.push(part)
    ecParts.push(remainder(part, g))
  }
  const out: number[] = []
  for (let i = 0; i <= shortLength; i++) for (const p of dataParts) if (i < p.length) out.push(p[i])
  for (let i = 0; i < ecLength; i++) for (const p of ecParts) out.push(p[i])
  return Uint8Array.from(out)
}

function alignmentPositions(version: number): number[] {
  if (version === 1) return []
  const count = Math.floor(version / 7) + 2
  const step = version === 32 ? 26 : Math.ceil((version * 4 + 4) / (count * 2 - 2)) * 2
  const at = [6]
  for (let pos = version * 4 + 10; at.length < count; pos -= step) at.splice(1, 0, pos)
  return at
}

const MASKS: Array<(x: number, y: number) => boolean> = [
  (x, y) => (x + y) % 2 === 0,
  (_, y) => y % 2 === 0,
  (x) => x % 3 === 0,
  (x, y) => (x + y) % 3 === 0,
  (x, y) => (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0,
  (x, y) => ((x * y) % 2) + ((x * y) % 3) === 0,
  (x, y) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
  (x, y) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
]

class Grid {
  readonly dark: boolean[][]
  readonly fixed: boolean[][]
  constructor(readonly size: number) {
    this.dark = Array.from({ length: size }, () => Array<boolean>(size).fill(false))
    this.fixed = Array.from({ length: size }, () => Array<boolean>(size).fill(false))
  }
  set(x: number, y: number, dark: boolean) {
    this.dark[y][x] = dark
    this.fixed[y][x] = true
  }
}

function drawFunctionPatterns(grid: Grid, version: number) {
  const { size } = grid
  for (let i = 0; i < size; i++) {
    grid.set(6, i, i % 2 === 0)
    grid.set(i, 6, i % 2 === 0)
  }
  for (const [cx, cy] of [
    [3, 3],
    [size - 4, 3],
    [3, size - 4],
  ])
    for (let dy = -4; dy <= 4; dy++)
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx
        const y = cy + dy
        const ring = Math.max(Math.abs(dx), Math.abs(dy))
        if (x >= 0 && x < size && y >= 0 && y < size) grid.set(x, y, ring !== 2 && ring !== 4)
      }
  const align = alignmentPositions(version)
  const last = align.length - 1
  for (let i = 0; i <= last; i++)
    for (let j = 0; j <= last; j++) {
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) continue
      for (let dy = -2; dy <= 2; dy++)
        for (let dx = -2; dx <= 2; dx++)
          grid.set(align[i] + dx, align[j] + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1)
    }
  drawFormat(grid, 'L', 0) // reserves the area; drawn for real once the mask is known
  if (version >= 7) {
    let rem = version
    for (let i = 0; i < 12; i++) rem = (rem << 1) ^ ((rem >>> 11) * 0x1f25)
    const bits = (version << 12) | rem
    for (let i = 0; i < 18; i++) {
      const dark = ((bits >>> i) & 1) === 1
      const a = size - 11 + (i % 3)
      const b = Math.floor(i / 3)
      grid.set(a, b, dark)
      grid.set(b, a, dark)
    }
  }
}

function drawFormat(grid: Grid, level: Level, mask: number) {
  const { size } = grid
  const data = (LEVEL_BITS[level] << 3) | mask
  let rem = data
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537)
  const bits = ((data << 10) | rem) ^ 0x5412
  const bit = (i: number) => ((bits >>> i) & 1) === 1
  for (let i = 0; i <= 5; i++) grid.set(8, i, bit(i))
  grid.set(8, 7, bit(6))
  grid.set(8, 8, bit(7))
  grid.set(7, 8, bit(8))
  for (let i = 9; i < 15; i++) grid.set(14 - i, 8, bit(i))
  for (let i = 0; i < 8; i++) grid.set(size - 1 - i, 8, bit(i))
  for (let i = 8; i < 15; i++) grid.set(8, size - 15 + i, bit(i))
  grid.set(8, size - 8, true)
}

function drawCodewords(grid: Grid, words: Uint8Array) {
  const { size } = grid
  let i = 0
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5
    const upward = ((right + 1) & 2) === 0
    for (let v = 0; v < size; v++)
      for (let j = 0; j < 2; j++) {
        const x = right - j
        const y = upward ? size - 1 - v : v
        if (grid.fixed[y][x] || i >= words.length * 8) continue
        grid.dark[y][x] = ((words[i >>> 3] >>> (7 - (i & 7))) & 1) === 1
        i++
      }
  }
}

function applyMask(grid: Grid, mask: number) {
  const hit = MASKS[mask]
  for (let y = 0; y < grid.size; y++)
    for (let x = 0; x < grid.size; x++) if (!grid.fixed[y][x] && hit(x, y)) grid.dark[y][x] = !grid.dark[y][x]
}

/** The standard penalty of a masked symbol: runs, 2×2 blocks, finder-like patterns, dark balance. */
export function penalty(dark: boolean[][]): number {
  const size = dark.length
  let total = 0
  const line = (at: (i: number) => boolean) => {
    // run lengths, newest first; the light border outside the symbol counts as a run
    const history = [0, 0, 0, 0, 0, 0, 0]
    const push = (run: number) => {
      if (history[0] === 0) run += size
      history.pop()
      history.unshift(run)
    }
    const finders = () => {
      const n = history[1]
      const core = n > 0 && history[2] === n && history[3] === n * 3 && history[4] === n && history[5] === n
      return (
        (core && history[0] >= n * 4 && history[6] >= n ? 1 : 0) +
        (core && history[6] >= n * 4 && history[0] >= n ? 1 : 0)
      )
    }
    let color = false
    let run = 0
    for (let i = 0; i < size; i++) {
      if (at(i) === color) {
        run++
        if (run === 5) total += 3
        else if (run > 5) total++
      } else {
        push(run)
        if (!color) total += finders() * 40
        color = at(i)
        run = 1
      }
    }
    if (color) {
      push(run)
      run = 0
    }
    push(run + size)
    total += finders() * 40
  }
  for (let y = 0; y < size; y++) line((x) => dark[y][x])
  for (let x = 0; x < size; x++) line((y) => dark[y][x])
  let darkCount = 0
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      if (dark[y][x]) darkCount++
      if (y + 1 < size && x + 1 < size) {
        const c = dark[y][x]
        if (c === dark[y][x + 1] && c === dark[y + 1][x] && c === dark[y + 1][x + 1]) total += 3
      }
    }
  const all = size * size
  total += (Math.ceil(Math.abs(darkCount * 20 - all * 10) / all) - 1) * 10
  return total
}

export class QrTooLong extends Error {
  constructor(bytes: number, level: Level) {
    super(`a QR code at level ${level} holds at most ${byteCapacity(40, level)} bytes, not ${bytes}`)
    this.name = 'QrTooLong'
  }
}

export function encodeQr(text: string, options: QrOptions = {}): QrMatrix {
  const level = options.level ?? 'M'
  const bytes = new TextEncoder().encode(text)
  let version = options.version ?? 0
  if (version) {
    if (!Number.isInteger(version) || version < 1 || version > 40)
      throw new RangeError(`no QR version ${version}`)
    if (bytes.length > byteCapacity(version, level)) throw new QrTooLong(bytes.length, level)
  } else {
    for (version = 1; version <= 40 && bytes.length > byteCapacity(version, level); version++);
    if (version > 40) throw new QrTooLong(bytes.length, level)
  }
  const grid = new Grid(version * 4 + 17)
  drawFunctionPatterns(grid, version)
  drawCodewords(grid, codewords(dataBits(bytes, version, level), version, level))
  const masked = (mask: number) => {
    applyMask(grid, mask)
    drawFormat(grid, level, mask)
  }
  let mask = options.mask ?? -1
  if (mask < 0) {
    let best = Infinity
    for (let m = 0; m < 8; m++) {
      masked(m)
      const p = penalty(grid.dark)
      if (p < best) [best, mask] = [p, m]
      applyMask(grid, m) // undoes it
    }
  }
  masked(mask)
  return { version, level, mask, size: grid.size, dark: grid.dark }
}
