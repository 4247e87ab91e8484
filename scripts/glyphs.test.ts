/*
 * Checks the SVG paths that vantGlyphs builds from Vant's installed icon font. One test walks each
 * path back into absolute points and compares their extent with the font's own box. The other
 * compares a fresh reading with the committed module, which must be regenerated when the outlines
 * change.
 */
import { describe, expect, it } from 'vitest'
import * as committed from '../src/framework/components/glyphs'
import { exportName, vantGlyphs } from './glyphs'

/** The extent of a path's points (relative `m`, `l`, `q` and `z`): every point of a TrueType outline is one of them. */
function extent(d: string): [number, number, number, number] {
  const xs: number[] = []
  const ys: number[] = []
  let [x, y, startX, startY] = [0, 0, 0, 0]
  for (const [, command, args] of d.matchAll(/([mlqz])([^mlqz]*)/g)) {
    // Numbers may touch, as contourPath puts no space before a minus: `5-3` gives 5 and -3.
    const nums = args.match(/-?\d+/g)?.map(Number) ?? []
    // The next contour's relative `m` counts from this contour's start.
    if (command === 'z') [x, y] = [startX, startY]
    for (let i = 0; i < nums.length; i += 2) {
      ;[x, y] = [x + nums[i], y + nums[i + 1]]
      xs.push(x)
      ys.push(y)
      // a curve's end is drawn from its own start, not from its control point
      if (command === 'q' && i === 0) [x, y] = [x - nums[i], y - nums[i + 1]]
    }
    if (command === 'm') [startX, startY] = [x, y]
  }
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]
}

describe("Vant's icons read from the icon font", () => {
  it('draws each outline within the box its font header gives it, turned the way SVG counts', async () => {
    const g = await vantGlyphs(['arrow', 'cross', 'success', 'shop-o', 'photograph'])
    // SVG's y grows downwards, so yMax gives the smallest y: with a baseline of 850, 800 becomes
    // 50.
    for (const [name, [xMin, yMin, xMax, yMax]] of Object.entries(g.boxes))
      expect([name, ...extent(g.paths[name])]).toEqual([
        name,
        xMin,
        g.baseline - yMax,
        xMax,
        g.baseline - yMin,
      ])
  })

  it('is what the app draws: the committed glyphs are the font’s own', async () => {
    const g = await vantGlyphs(committed.GLYPH_NAMES)
    const paths = committed as unknown as Record<string, string>
    expect({
      em: committed.GLYPH_EM,
      baseline: committed.GLYPH_BASELINE,
      paths: Object.fromEntries(committed.GLYPH_NAMES.map((n) => [n, paths[exportName(n)]])),
    }).toEqual({ em: g.em, baseline: 1 - g.baseline / g.em, paths: g.paths })
  })
})
