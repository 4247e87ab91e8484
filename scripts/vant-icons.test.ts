/*
 * Checks the icon cutting on a three-icon sheet written here and on the sheet and font of the
 * installed Vant. The small sheet allows exact expected results; the real one shows that the
 * patterns match what Vant ships. The glyph check reads the cut font's own character table, so it
 * does not rest on what the subsetting library reports.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import fontverter from 'fontverter'
import { describe, expect, it } from 'vitest'
import { iconCodePoints, iconNamesIn, keepIconRules, subsetIconFont } from './vant-icons'

const VANT_CSS = readFileSync(
  fileURLToPath(new URL('../node_modules/vant/es/icon/index.css', import.meta.url)),
  'utf8',
)
const VANT_FONT = Buffer.from(/base64,([A-Za-z0-9+/=]+)\)/.exec(VANT_CSS)![1], 'base64')
const CSS =
  '.van-icon{font:14px/1 vant-icon}.van-icon-arrow:before{content:"\\e660"}' +
  '.van-icon-arrow-left:before{content:"\\e668"}.van-icon-cross:before{content:"\\e6a7"}'

/** The code points a TrueType font maps, read from its own cmap table (format 4 or 12). */
function mappedCodePoints(ttf: Buffer): Set<number> {
  // Table records follow a 12-byte header, 16 bytes apiece, with the table's offset 8 bytes into
  // its record.
  const tables = ttf.readUInt16BE(4)
  let cmap = -1
  for (let i = 0; i < tables; i++)
    if (ttf.toString('latin1', 12 + i * 16, 16 + i * 16) === 'cmap') cmap = ttf.readUInt32BE(20 + i * 16)
  const out = new Set<number>()
  for (let i = 0; i < ttf.readUInt16BE(cmap + 2); i++) {
    const at = cmap + ttf.readUInt32BE(cmap + 8 + i * 8)
    const format = ttf.readUInt16BE(at)
    if (format === 4) {
      const segs = ttf.readUInt16BE(at + 6) / 2
      for (let s = 0; s < segs; s++) {
        const end = ttf.readUInt16BE(at + 14 + s * 2)
        // Two padding bytes part the end codes from the start codes: with 3 segments the ends
        // begin at 14 and the starts at 22.
        const start = ttf.readUInt16BE(at + 16 + segs * 2 + s * 2)
        // The closing segment starts at 0xffff and stands for no character.
        if (start !== 0xffff) for (let c = start; c <= end; c++) out.add(c)
      }
    } else if (format === 12) {
      for (let g = 0; g < ttf.readUInt32BE(at + 12); g++)
        for (let c = ttf.readUInt32BE(at + 16 + g * 12); c <= ttf.readUInt32BE(at + 20 + g * 12); c++)
          out.add(c)
    }
  }
  return out
}

describe("cutting Vant's icon font down", () => {
  it('reads each icon and its code point from the style sheet', () => {
    expect([...iconCodePoints(CSS)]).toEqual([
      ['arrow', 0xe660],
      ['arrow-left', 0xe668],
      ['cross', 0xe6a7],
    ])
    // A pattern that no longer fitted Vant's rule layout would find few icons or none.
    expect(iconCodePoints(VANT_CSS).size).toBeGreaterThan(200)
  })

  it.each([
    ['a quoted name', `<van-icon name="cross" />`, ['cross']],
    ['names in script', `const a = 'arrow'; const b = "arrow-left"`, ['arrow', 'arrow-left']],
    ['a template text that names a family', 'const icon = `arrow-${dir}`', ['arrow-left']],
    ['words that are no icons, or only part of one', `'cros' "arrowhead" van-icon-cross`, []],
  ])('finds %s', (_case, source, names) => {
    // In the template case the prefix is `arrow-`, dash included, so plain `arrow` is not found.
    expect([...iconNamesIn(source, ['arrow', 'arrow-left', 'cross'])].sort()).toEqual(names)
  })

  it('keeps the rules of the icons used and every other rule', () => {
    expect(keepIconRules(CSS, new Set(['cross']))).toBe(
      '.van-icon{font:14px/1 vant-icon}.van-icon-cross:before{content:"\\e6a7"}',
    )
  })

  it('keeps exactly the glyphs asked for', async () => {
    const wanted = ['cross', 'success', 'arrow'].map((n) => iconCodePoints(VANT_CSS).get(n)!)
    const font = await subsetIconFont(VANT_FONT, wanted)
    expect(font.length).toBeLessThan(VANT_FONT.length / 5)
    // WOFF2 packs its tables, so the offsets can be read only after converting to TrueType.
    const mapped = mappedCodePoints(await fontverter.convert(font, 'truetype'))
    // Only code points from 0xe000 up, where the icons sit, are compared. The default sort goes by
    // text, which is fine as both sides use it.
    expect([...mapped].filter((c) => c >= 0xe000).sort()).toEqual([...wanted].sort())
  })
})
