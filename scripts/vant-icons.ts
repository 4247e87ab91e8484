// Vant's icon font, cut down to the icons the app can draw. Vant's icon style carries a font of about
// 260 glyphs inline (28 KB of gzip CSS on the first visit of every page with an icon); the build keeps
// it as a file of its own holding only the glyphs named in our sources or in Vant's components, and
// only their style rules.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

/** `.van-icon-<name>:before{content:"\e6xx"}`: each icon's name and the code point of its glyph. */
const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]{4,5})"\}/g

export function iconCodePoints(css: string): Map<string, number> {
  const out = new Map<string, number>()
  for (const [, name, hex] of css.matchAll(RULE)) out.set(name, parseInt(hex, 16))
  return out
}

/**
 * The icon names a source can ask for: every quoted word that is an icon's name, and every icon
 * whose name starts a template text such as `arrow-${direction}`.
 */
export function iconNamesIn(source: string, known: Iterable<string>): Set<string> {
  const names = new Set(known)
  const found = new Set<string>()
  for (const [, word] of source.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (names.has(word)) found.add(word)
  for (const [, prefix] of source.matchAll(/`([a-z0-9]+-)\$\{/g))
    for (const name of names) if (name.startsWith(prefix)) found.add(name)
  return found
}

/** Drops the style rules of icons not in `used`. */
export function keepIconRules(css: string, used: Set<string>): string {
  return css.replace(RULE, (rule, name: string) => (used.has(name) ? rule : ''))
}

export async function subsetIconFont(woff2: Buffer, codePoints: number[]): Promise<Buffer> {
  return subsetFont(woff2, String.fromCodePoint(...codePoints), { targetFormat: 'woff2' })
}

function filesUnder(dir: string, pattern: RegExp, skip: RegExp = /^$/): string[] {
  const out: string[] = []
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    const path = join(entry.parentPath, entry.name)
    if (entry.isFile() && pattern.test(entry.name) && !skip.test(entry.name)) out.push(path)
  }
  return out
}

export function vantIcons({ root }: { root: string }): Plugin {
  const cache = join(root, 'node_modules/.cache/vant-icon/')
  let subset = true
  return {
    name: 'vant-icons',
    enforce: 'pre',
    configResolved(config) {
      // while developing, every icon: a name added since the server started must still draw
      subset = config.command === 'build'
    },
    async transform(code, id) {
      if (!id.split('?')[0].endsWith('/vant/es/icon/index.css')) return
      const inline = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(code)
      if (!inline) return
      let font: Buffer = Buffer.from(inline[1], 'base64')
      let css = code
      if (subset) {
        const codePoints = iconCodePoints(code)
        const sources = [
          ...filesUnder(join(root, 'src'), /\.(vue|ts)$/, /\.test\.ts$/),
          ...filesUnder(join(root, 'node_modules/vant/es'), /\.mjs$/),
        ]
        const used = new Set<string>()
        for (const file of sources)
          for (const n of iconNamesIn(readFileSync(file, 'utf8'), codePoints.keys())) used.add(n)
        font = await subsetIconFont(
          font,
          [...used].map((n) => codePoints.get(n)!),
        )
        css = keepIconRules(code, used)
      }
      mkdirSync(cache, { recursive: true })
      writeFileSync(cache + 'vant-icon.woff2', font)
      // relative to vant/es/icon/index.css: node_modules/.cache/vant-icon/; and no fallback font
      // from an outside host (the served app allows its own origin only)
      return css
        .replace(/@font-face\s*\{/, '@font-face{font-display:swap;')
        .replace(inline[0], 'url("../../../.cache/vant-icon/vant-icon.woff2")')
        .replace(/,url\(\/\/[^)]*\) format\("woff"\)/, '')
    },
  }
}
