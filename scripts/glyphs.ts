// Vant's icon glyphs as SVG paths, read from the outlines of Vant's own icon font, so that a page can
// draw the same icons without the icon component and without fetching the font.
// `npm run glyphs -- <name>…` writes src/framework/components/glyphs.ts for the names listed there and
// those given.
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import fontverter from 'fontverter'
import { format, resolveConfig } from 'prettier'
import type { Plugin } from 'vite'
import { iconCodePoints } from './vant-icons'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
export const GLYPHS_FILE = ROOT + 'src/framework/components/glyphs.ts'

/** The tables of a TrueType font by tag. */
function tables(ttf: Buffer): Map<string, number> {
  const out = new Map<string, number>()
  for (let i = 0; i < ttf.readUInt16BE(4); i++)
    out.set(ttf.toString('latin1', 12 + i * 16, 16 + i * 16), ttf.readUInt32BE(20 + i * 16))
  return out
}

/** The glyph index of a code point (cmap formats 4 and 12). */
function glyphIndex(ttf: Buffer, cmap: number, code: number): number {
  for (let i = 0; i < ttf.readUInt16BE(cmap + 2); i++) {
    const at = cmap + ttf.readUInt32BE(cmap + 8 + i * 8)
    const format = ttf.readUInt16BE(at)
    if (format === 12) {
      for (let g = 0; g < ttf.readUInt32BE(at + 12); g++) {
        const group = at + 16 + g * 12
        const [start, end] = [ttf.readUInt32BE(group), ttf.readUInt32BE(group + 4)]
        if (code >= start && code <= end) return ttf.readUInt32BE(group + 8) + code - start
      }
    } else if (format === 4) {
      const segs = ttf.readUInt16BE(at + 6) / 2
      const ends = at + 14
      const starts = ends + segs * 2 + 2
      const deltas = starts + segs * 2
      const ranges = deltas + segs * 2
      for (let s = 0; s < segs; s++) {
        if (code > ttf.readUInt16BE(ends + s * 2) || code < ttf.readUInt16BE(starts + s * 2)) continue
        const delta = ttf.readInt16BE(deltas + s * 2)
        const range = ttf.readUInt16BE(ranges + s * 2)
        if (range === 0) return (code + delta) & 0xffff
        const g = ttf.readUInt16BE(ranges + s * 2 + range + (code - ttf.readUInt16BE(starts + s * 2)) * 2)
        return g === 0 ? 0 : (g + delta) & 0xffff
      }
    }
  }
  return 0
}

interface Point {
  x: number
  y: number
  on: boolean
}

/** The contours of a simple glyph, in font units (y up). */
function contours(ttf: Buffer, glyf: number, loca: number, longLoca: boolean, index: number): Point[][] {
  const offset = longLoca ? ttf.readUInt32BE(loca + index * 4) : ttf.readUInt16BE(loca + index * 2) * 2
  const next = longLoca ? ttf.readUInt32BE(loca + index * 4 + 4) : ttf.readUInt16BE(loca + index * 2 + 2) * 2
  if (next === offset) return []
  let at = glyf + offset
  const count = ttf.readInt16BE(at)
  if (count < 0) throw new Error(`glyph ${index} is a composite glyph`)
  at += 10
  const ends: number[] = []
  for (let i = 0; i < count; i++, at += 2) ends.push(ttf.readUInt16BE(at))
  at += 2 + ttf.readUInt16BE(at)
  const total = ends[count - 1] + 1
  const flags: number[] = []
  while (flags.length < total) {
    const flag = ttf[at++]
    flags.push(flag)
    if (flag & 8) for (let r = ttf[at++]; r > 0; r--) flags.push(flag)
  }
  const read = (short: number, same: number): number[] => {
    const values: number[] = []
    let value = 0
    for (const flag of flags) {
      if (flag & short) value += flag & same ? ttf[at++] : -ttf[at++]
      else if (!(flag & same)) {
        value += ttf.readInt16BE(at)
        at += 2
      }
      values.push(value)
    }
    return values
  }
  const xs = read(0x02, 0x10)
  const ys = read(0x04, 0x20)
  const out: Point[][] = []
  let start = 0
  for (const end of ends) {
    const contour: Point[] = []
    for (let i = start; i <= end; i++) contour.push({ x: xs[i], y: ys[i], on: (flags[i] & 1) === 1 })
    out.push(contour)
    start = end + 1
  }
  return out
}

const mid = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, on: true })

/**
 * A closed quadratic contour as SVG path commands, y turned down from `baseline`: relative and in
 * whole font units (half a unit is a five-hundredth of a pixel on a 20 px icon), for short paths.
 */
function contourPath(points: Point[], baseline: number, pen: { x: number; y: number }): string {
  const to = (p: Point) => ({ x: Math.round(p.x), y: Math.round(baseline - p.y) })
  const pair = (x: number, y: number) => `${x}${y < 0 ? '' : ' '}${y}`
  // start on a point of the curve: the first on-curve point, or between two control points
  const first = points.findIndex((p) => p.on)
  const ring = first < 0 ? points : [...points.slice(first), ...points.slice(0, first)]
  const startPoint = first < 0 ? mid(points[points.length - 1], points[0]) : ring[0]
  const start = to(startPoint)
  let d = `m${pair(start.x - pen.x, start.y - pen.y)}`
  let at = start
  const move = (p: Point) => {
    const q = to(p)
    const rel = pair(q.x - at.x, q.y - at.y)
    at = q
    return rel
  }
  const rest = first < 0 ? ring : ring.slice(1)
  for (let i = 0; i < rest.length; i++) {
    const p = rest[i]
    if (p.on) {
      d += `l${move(p)}`
      continue
    }
    const after = rest[i + 1] ?? startPoint
    const end = after.on ? after : mid(p, after)
    const control = to(p)
    const c = pair(control.x - at.x, control.y - at.y)
    d += `q${c} ${move(end)}`
    if (after.on && rest[i + 1]) i++
  }
  // a closed path puts the pen back where the contour started
  pen.x = start.x
  pen.y = start.y
  return d + 'z'
}

export interface Glyphs {
  /** Font units per em: the side of each path's square. */
  em: number
  /** Each glyph's box as its font header gives it: xMin, yMin, xMax, yMax (font units, y up). */
  boxes: Record<string, [number, number, number, number]>
  /** From the top of a line one em tall to the baseline, in font units, as the browser lays the font out. */
  baseline: number
  paths: Record<string, string>
}

/** The named icons of Vant's icon font, each in a square one em wide. */
export async function vantGlyphs(names: readonly string[]): Promise<Glyphs> {
  const css = readFileSync(ROOT + 'node_modules/vant/es/icon/index.css', 'utf8')
  const woff2 = Buffer.from(/base64,([A-Za-z0-9+/=]+)\)/.exec(css)![1], 'base64')
  const ttf = await fontverter.convert(woff2, 'truetype')
  const t = tables(ttf)
  const head = t.get('head')!
  const hhea = t.get('hhea')!
  const em = ttf.readUInt16BE(head + 18)
  const longLoca = ttf.readInt16BE(head + 50) === 1
  const [ascent, descent] = [ttf.readInt16BE(hhea + 4), -ttf.readInt16BE(hhea + 6)]
  // a line of height 1: the leading left over by the font's height is shared above and below
  const baseline = (em - ascent - descent) / 2 + ascent
  const codePoints = iconCodePoints(css)
  const paths: Record<string, string> = {}
  const boxes: Glyphs['boxes'] = {}
  const [glyf, loca] = [t.get('glyf')!, t.get('loca')!]
  for (const name of names) {
    const code = codePoints.get(name)
    if (code === undefined) throw new Error(`Vant has no icon named ${name}`)
    const index = glyphIndex(ttf, t.get('cmap')!, code)
    const pen = { x: 0, y: 0 }
    paths[name] = contours(ttf, glyf, loca, longLoca, index)
      .map((c) => contourPath(c, baseline, pen))
      .join('')
    const at = glyf + (longLoca ? ttf.readUInt32BE(loca + index * 4) : ttf.readUInt16BE(loca + index * 2) * 2)
    boxes[name] = [2, 4, 6, 8].map((o) => ttf.readInt16BE(at + o)) as [number, number, number, number]
  }
  return { em, baseline, boxes, paths }
}

/** A glyph's name as the module exports it: `shop-o` → `shopO`. */
export const exportName = (name: string) => name.replace(/-([a-z0-9])/g, (_m, c: string) => c.toUpperCase())

/** The module the app draws its glyphs from: one export per glyph, so a page carries only its own. */
export function glyphsModule(glyphs: Glyphs): string {
  const entries = Object.entries(glyphs.paths)
    .map(([name, d]) => `/** \`${name}\` */\nexport const ${exportName(name)} = ${JSON.stringify(d)}`)
    .join('\n')
  return `// Written by \`npm run glyphs -- <name>…\` from Vant's icon font (scripts/glyphs.ts).
export const GLYPH_NAMES = ${JSON.stringify(Object.keys(glyphs.paths))}

/** Font units per em: each path's square. */
export const GLYPH_EM = ${glyphs.em}
/** How far above the square's bottom the font's baseline lies, in em: the drawing is lowered by as
 * much to sit on the baseline of the text around it. */
export const GLYPH_BASELINE = ${1 - glyphs.baseline / glyphs.em}

${entries}
`
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { GLYPH_NAMES } = await import('../src/framework/components/glyphs')
  const names = [...new Set([...GLYPH_NAMES, ...process.argv.slice(2)])]
  const options = { ...(await resolveConfig(GLYPHS_FILE)), filepath: GLYPHS_FILE }
  writeFileSync(GLYPHS_FILE, await format(glyphsModule(await vantGlyphs(names)), options))
}

const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]@\/framework\/components\/glyphs['"];?/g

/**
 * Writes each page's glyphs into its own chunk, as literals in place of the import: the outlines
 * are small, and a module shared by every page that draws one would carry all of them to each.
 */
export function inlineGlyphs(values: Record<string, unknown>): Plugin {
  return {
    name: 'inline-glyphs',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (!code.includes('@/framework/components/glyphs') || id.includes('/components/glyphs.ts')) return
      return code.replace(IMPORT, (_all, list: string) =>
        list
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean)
          .map((option) => {
            const [name, local = name] = option.split(/\s+as\s+/)
            if (!(name in values)) throw new Error(`${id}: glyphs.ts has no ${name}`)
            return `const ${local} = ${JSON.stringify(values[name])};`
          })
          .join('\n'),
      )
    },
  }
}
