// A small RGBA drawing surface: enough to draw the puzzle and our illustrations without a canvas.
export type RGBA = readonly [number, number, number, number]

/**
 * Expects six hex digits, with alpha given separately: '#ff8000' yields 255, 128, 0. The short
 * form is not expanded, so '#fff' would yield 0, 15, 255.
 */
export const rgb = (hex: string, alpha = 255): RGBA => {
  const n = parseInt(hex.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha]
}

/**
 * Neither limits `t` nor rounds: halfway from 0 to 255 is 127.5, which stays fractional until a
 * pixel is written.
 */
export const mix = (a: RGBA, b: RGBA, t: number): RGBA => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
  a[3] + (b[3] - a[3]) * t,
]

export const withAlpha = (c: RGBA, alpha: number): RGBA => [c[0], c[1], c[2], alpha]

/**
 * Without this, a byte array would wrap 300 to 44 and drop fractions instead of rounding them.
 */
const clamp = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v))

/** Deterministic pseudo-random numbers in [0, 1) (mulberry32). */
export function seededRandom(seed: number): () => number {
  // The state belongs to the returned function, so two generators with the same seed give the same
  // sequence independently.
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Pixels lie row by row, four bytes each, with colour not premultiplied by alpha. The shape
 * methods work out a coverage per pixel and leave the mixing to `blend`; `set` and `erase` write
 * to the data directly.
 */
export class Raster {
  readonly data: Uint8Array

  constructor(
    readonly width: number,
    readonly height: number,
    background: RGBA = [0, 0, 0, 0],
  ) {
    this.data = new Uint8Array(width * height * 4)
    // New memory is already transparent black, so a fully transparent background needs no
    // painting.
    if (background[3] !== 0) this.fillRect(0, 0, width, height, background)
  }

  /**
   * There is no bounds check: x equal to the width reads the first pixel of the next row, and an
   * index past the data yields undefined values.
   */
  get(x: number, y: number): RGBA {
    const i = (y * this.width + x) * 4
    const d = this.data
    return [d[i], d[i + 1], d[i + 2], d[i + 3]]
  }

  set(x: number, y: number, c: RGBA): void {
    // Besides ignoring pixels off the surface, this keeps an x beyond the right edge from landing
    // in the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    const i = (y * this.width + x) * 4
    this.data[i] = clamp(c[0])
    this.data[i + 1] = clamp(c[1])
    this.data[i + 2] = clamp(c[2])
    this.data[i + 3] = clamp(c[3])
  }

  /** Paints `c` over the pixel, `coverage` (0..1) scaling its opacity. */
  blend(x: number, y: number, c: RGBA, coverage = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    const a = (c[3] / 255) * coverage
    // Leaving here also keeps `oa` above zero for the division below.
    if (a <= 0) return
    const i = (y * this.width + x) * 4
    const d = this.data
    const da = d[i + 3] / 255
    const oa = a + da * (1 - a)
    // Source-over mixing, divided by the resulting opacity because colours are not premultiplied.
    // Opaque black at coverage 0.5 over opaque white gives 127.5, stored as 128; over a
    // transparent pixel the colour stays pure black and only the alpha becomes 128.
    for (let k = 0; k < 3; k++) d[i + k] = clamp((c[k] * a + d[i + k] * da * (1 - a)) / oa)
    d[i + 3] = clamp(oa * 255)
  }

  /** Paints every pixel for which `shade` answers a colour (with an optional coverage). */
  paint(
    shade: (x: number, y: number) => RGBA | null | undefined,
    coverage?: (x: number, y: number) => number,
  ): void {
    for (let y = 0; y < this.height; y++)
      for (let x = 0; x < this.width; x++) {
        const c = shade(x, y)
        if (c) this.blend(x, y, c, coverage ? coverage(x, y) : 1)
      }
  }

  fillRect(x0: number, y0: number, w: number, h: number, c: RGBA): void {
    // Edges are not softened: with x0 = 1.5 and w = 2, pixels 1, 2 and 3 are all painted in full.
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, y0 + h); y++)
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, x0 + w); x++) this.blend(x, y, c)
  }

  /** A shape given by its signed distance (negative inside), drawn with a one-pixel soft edge. */
  fillShape(dist: (x: number, y: number) => number, c: RGBA, box?: [number, number, number, number]): void {
    // The box only limits which pixels are visited, so a box that is too tight cuts the shape off.
    // The callers below leave a margin for the soft edge.
    const [x0, y0, x1, y1] = box ?? [0, 0, this.width, this.height]
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, Math.ceil(y1)); y++)
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, Math.ceil(x1)); x++) {
        // Distance is measured at the pixel's centre: 0.5 outside gives no cover, on the outline
        // half, 0.5 inside full.
        const cover = 0.5 - dist(x + 0.5, y + 0.5)
        if (cover > 0) this.blend(x, y, c, Math.min(1, cover))
      }
  }

  /** Clears a shape given by its signed distance, leaving a soft edge. */
  erase(dist: (x: number, y: number) => number): void {
    for (let y = 0; y < this.height; y++)
      for (let x = 0; x < this.width; x++) {
        const cover = Math.min(1, Math.max(0, 0.5 - dist(x + 0.5, y + 0.5)))
        // Only alpha shrinks; the colour bytes remain. The product is truncated when stored, so
        // half of 255 becomes 127.
        if (cover > 0) this.data[(y * this.width + x) * 4 + 3] *= 1 - cover
      }
  }

  fillCircle(cx: number, cy: number, r: number, c: RGBA): void {
    this.fillShape((x, y) => Math.hypot(x - cx, y - cy) - r, c, [
      cx - r - 1,
      cy - r - 1,
      cx + r + 1,
      cy + r + 1,
    ])
  }

  fillRing(cx: number, cy: number, r: number, width: number, c: RGBA): void {
    // `r` is the middle of the band: radius 10 with width 4 covers distances 8 to 12.
    this.fillShape((x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2, c, [
      cx - r - width,
      cy - r - width,
      cx + r + width,
      cy + r + width,
    ])
  }

  fillRoundRect(x: number, y: number, w: number, h: number, radius: number, c: RGBA): void {
    const cx = x + w / 2
    const cy = y + h / 2
    this.fillShape(
      (px, py) => {
        // Offsets are taken from the inner rectangle left after removing the radius on each side.
        // Past both its edges the distance runs to a rounded corner; elsewhere the nearer straight
        // side decides.
        const qx = Math.abs(px - cx) - (w / 2 - radius)
        const qy = Math.abs(py - cy) - (h / 2 - radius)
        return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius
      },
      c,
      [x - 1, y - 1, x + w + 1, y + h + 1],
    )
  }

  /** A filled polygon (even-odd rule), points as [x, y] pairs. */
  fillPolygon(points: Array<[number, number]>, c: RGBA): void {
    const SUB = 4 // sub-scanlines per pixel row keep slanted edges smooth
    const ys = points.map((p) => p[1])
    const x0 = Math.max(0, Math.floor(Math.min(...points.map((p) => p[0]))))
    const x1 = Math.min(this.width, Math.ceil(Math.max(...points.map((p) => p[0]))))
    // Covers polygons wholly left or right of the surface and an empty point list, before a
    // negative array length could be asked for.
    if (x1 <= x0) return
    const cover = new Float64Array(x1 - x0)
    for (
      let y = Math.max(0, Math.floor(Math.min(...ys)));
      y < Math.min(this.height, Math.ceil(Math.max(...ys)));
      y++
    ) {
      cover.fill(0)
      for (let s = 0; s < SUB; s++) {
        const sy = y + (s + 0.5) / SUB
        const xs: number[] = []
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [xi, yi] = points[i]
          const [xj, yj] = points[j]
          // An edge counts one end but not the other, so a vertex exactly on the scanline is not
          // counted twice. Horizontal edges never pass the test, which keeps the division from
          // hitting zero.
          if (yi > sy !== yj > sy) xs.push(((xj - xi) * (sy - yi)) / (yj - yi) + xi)
        }
        xs.sort((a, b) => a - b)
        for (let k = 0; k + 1 < xs.length; k += 2) {
          const a = Math.max(x0, xs[k])
          const b = Math.min(x1, xs[k + 1])
          // Each sub-scanline adds a quarter of the width it overlaps: a span from 2.25 to 4 on
          // all four gives pixel 2 a cover of 0.75 and pixel 3 a full 1.
          for (let x = Math.floor(a); x < b; x++) cover[x - x0] += (Math.min(b, x + 1) - Math.max(a, x)) / SUB
        }
      }
      for (let x = x0; x < x1; x++) if (cover[x - x0] > 0) this.blend(x, y, c, Math.min(1, cover[x - x0]))
    }
  }

  /** Fills the whole surface with a linear gradient along `angle` (radians, 0 = left to right). */
  gradient(from: RGBA, to: RGBA, angle = 0): void {
    const dx = Math.cos(angle)
    const dy = Math.sin(angle)
    const span = Math.abs(dx) * this.width + Math.abs(dy) * this.height
    // Shifts the projection so it starts at zero in the corner the gradient leaves from. At angle
    // π and width 100, x = 0 gives 1 and x = 100 would give 0.
    const origin = (dx < 0 ? -dx * this.width : 0) + (dy < 0 ? -dy * this.height : 0)
    this.paint((x, y) => mix(from, to, Math.min(1, Math.max(0, (origin + x * dx + y * dy) / span))))
  }
}
