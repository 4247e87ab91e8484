// Pictures written as SVG and turned into image files by sharp (librsvg draws, libvips encodes).
import type { Sharp } from 'sharp'

// libvips is loaded with the first picture drawn, not with the server: a started server with its
// pictures in place never needs it until a puzzle is asked for
let loading: Promise<typeof import('sharp')> | undefined
const sharpOf = async (svg: string): Promise<Sharp> => {
  const { default: sharp } = await (loading ??= import('sharp'))
  return sharp(Buffer.from(svg), { density: 72 })
}

/** An SVG text as a PNG file. */
export const svgToPng = async (svg: string, compressionLevel = 9): Promise<Buffer> =>
  (await sharpOf(svg)).png({ compressionLevel, adaptiveFiltering: compressionLevel > 6 }).toBuffer()

/**
 * An SVG text as a PNG file with grain: every visible pixel's channels moved by up to ±`amount` at
 * random, so no two pictures drawn from the same shapes match pixel for pixel.
 */
export async function svgToGrainyPng(svg: string, amount: number, compressionLevel = 9): Promise<Buffer> {
  const { default: sharp } = await (loading ??= import('sharp'))
  const { data, info } = await (await sharpOf(svg)).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] === 0) continue
    for (let c = 0; c < 3; c++)
      data[i + c] = Math.max(0, Math.min(255, data[i + c] + Math.round((Math.random() * 2 - 1) * amount)))
  }
  return sharp(data, { raw: { width: info.width, height: info.height, channels: 4 } })
    .png({ compressionLevel, adaptiveFiltering: compressionLevel > 6 })
    .toBuffer()
}

export type RGBA = readonly [number, number, number, number]

export const rgb = (hex: string, alpha = 255): RGBA => {
  const n = parseInt(hex.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha]
}

export const mix = (a: RGBA, b: RGBA, t: number): RGBA => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
  a[3] + (b[3] - a[3]) * t,
]

export const withAlpha = (c: RGBA, alpha: number): RGBA => [c[0], c[1], c[2], alpha]

/** The colour `t` of the way to white, or to black. */
export const lighten = (c: RGBA, t: number) => mix(c, [255, 255, 255, 255], t)
export const darken = (c: RGBA, t: number) => mix(c, [0, 0, 0, 255], t)

/** Deterministic pseudo-random numbers in [0, 1) (mulberry32). */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const n = (v: number) => String(Math.round(v * 100) / 100)
const channel = (v: number) => Math.max(0, Math.min(255, Math.round(v)))
const colour = (c: RGBA) => `rgb(${channel(c[0])},${channel(c[1])},${channel(c[2])})`
const opacity = (c: RGBA) => Math.max(0, Math.min(1, c[3] / 255))

/** Fill attributes for a colour whose alpha becomes the fill's opacity. */
export const fill = (c: RGBA) => {
  const a = opacity(c)
  return `fill="${colour(c)}"${a < 1 ? ` fill-opacity="${n(a)}"` : ''}`
}

export const stroke = (c: RGBA, width: number) => {
  const a = opacity(c)
  return `fill="none" stroke="${colour(c)}" stroke-width="${n(width)}"${a < 1 ? ` stroke-opacity="${n(a)}"` : ''}`
}

export const circle = (cx: number, cy: number, r: number, c: RGBA) =>
  `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" ${fill(c)}/>`

export const ring = (cx: number, cy: number, r: number, width: number, c: RGBA) =>
  `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" ${stroke(c, width)}/>`

export const ellipse = (cx: number, cy: number, rx: number, ry: number, c: RGBA) =>
  `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}" ${fill(c)}/>`

export const rect = (x: number, y: number, w: number, h: number, c: RGBA, radius = 0) =>
  `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}"${radius ? ` rx="${n(radius)}"` : ''} ${fill(c)}/>`

export const points = (pts: Array<[number, number]>) => pts.map(([x, y]) => `${n(x)},${n(y)}`).join(' ')

export const polygon = (pts: Array<[number, number]>, c: RGBA) =>
  `<polygon points="${points(pts)}" ${fill(c)}/>`

/**
 * A linear gradient over the whole `w` × `h` surface along `angle` (radians, 0 = left to right),
 * from the corner where it starts to the one where it ends.
 */
export function linearGradient(id: string, w: number, h: number, from: RGBA, to: RGBA, angle = 0): string {
  const dx = Math.cos(angle)
  const dy = Math.sin(angle)
  const span = Math.abs(dx) * w + Math.abs(dy) * h
  const x1 = dx < 0 ? w : 0
  const y1 = dy < 0 ? h : 0
  const stop = (offset: number, c: RGBA) =>
    `<stop offset="${offset}" stop-color="${colour(c)}"${opacity(c) < 1 ? ` stop-opacity="${n(opacity(c))}"` : ''}/>`
  return (
    `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${n(x1)}" y1="${n(y1)}" ` +
    `x2="${n(x1 + dx * span)}" y2="${n(y1 + dy * span)}">${stop(0, from)}${stop(1, to)}</linearGradient>`
  )
}

/** A picture: its size, and SVG elements drawn in order (`defs` for gradients, clips and masks). */
export interface Picture {
  width: number
  height: number
  body: string
  defs?: string
}

export const svgText = ({ width, height, body, defs }: Picture) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"` +
  ` font-family="Noto Sans CJK SC, sans-serif">${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>`

export type Format = 'png' | 'jpg' | 'gif' | 'webp'

/** The picture as an image file. JPEG has no transparency: it is laid on white. */
export async function encode(picture: Picture, format: Format): Promise<Buffer> {
  const image = await sharpOf(svgText(picture))
  switch (format) {
    case 'png':
      return image.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer()
    case 'jpg':
      return image.flatten({ background: '#ffffff' }).jpeg({ quality: 86, mozjpeg: true }).toBuffer()
    case 'gif':
      return image.gif({ effort: 10 }).toBuffer()
    case 'webp':
      return image.webp({ quality: 82, alphaQuality: 90, effort: 6 }).toBuffer()
  }
}

/** A file under /static/ and what is drawn into it; its format follows the extension. */
export type Asset = [path: string, draw: () => Picture]
