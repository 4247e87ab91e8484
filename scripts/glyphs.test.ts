import { describe, expect, it } from 'vitest'
import * as committed from '../src/framework/components/glyphs'
import { exportName, vantGlyphs } from './glyphs'

/** The extent of a path's coordinates: every point of a TrueType outline is one of them. */
function extent(d: string): [number, number, number, number] {
  const nums = d.match(/-?\d+(\.\d+)?/g)!.map(Number)
  const xs = nums.filter((_n, i) => i % 2 === 0)
  const ys = nums.filter((_n, i) => i % 2 === 1)
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]
}

describe("Vant's icons read from the icon font", () => {
  it('draws each outline within the box its font header gives it, turned the way SVG counts', async () => {
    const g = await vantGlyphs(['arrow', 'cross', 'success', 'shop-o', 'photograph'])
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
