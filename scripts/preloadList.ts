// The entry's preload list as data in the page rather than code in the entry. For every lazy import
// Vite writes the files to fetch beside it (`__vite__mapDeps([3,1,4])` over one list of names):
// several kilobytes for the sixty routes, parsed and compiled before anything is drawn. The build
// moves the names and each import's indexes into a JSON block of index.html, which the entry reads
// the first time it loads a route.
import type { Plugin } from 'vite'

export const LIST_ID = 'preload-list'

export interface PreloadData {
  files: string[]
  deps: number[][]
}

// Vite prepends exactly this to a chunk with lazy imports, after minifying
const DEFINITION =
  /^const __vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[[^\]]*\])\)\)\)=>i\.map\(i=>d\[i\]\);\n/
const CALL = /__vite__mapDeps\(\[([\d,]*)\]\)/g

const READ =
  `const __vite__mapDeps=(k,m=__vite__mapDeps,d=(m.f||(m.f=JSON.parse(document.getElementById(${JSON.stringify(LIST_ID)}).textContent))))` +
  '=>d.deps[k].map(i=>d.files[i]);\n'

/** The entry with its list taken out, and the list; null when the entry has none. */
export function takeOutList(code: string): { code: string; data: PreloadData } | null {
  const definition = DEFINITION.exec(code)
  if (!definition) {
    if (code.includes('__vite__mapDeps'))
      throw new Error('preload list: Vite wrote it in a form this build does not know')
    return null
  }
  const files = JSON.parse(definition[1]) as string[]
  const deps: number[][] = []
  const seen = new Map<string, number>()
  const body = code.slice(definition[0].length).replace(CALL, (_call, list: string) => {
    let k = seen.get(list)
    if (k === undefined) {
      k = deps.push(list ? list.split(',').map(Number) : []) - 1
      seen.set(list, k)
    }
    return `__vite__mapDeps(${k})`
  })
  return { code: READ + body, data: { files, deps } }
}

/** The block index.html carries; `<` is escaped so that no name can end the script element. */
export function listBlock(data: PreloadData): string {
  const json = JSON.stringify(data).replace(/</g, '\\u003c')
  return `<script type="application/json" id="${LIST_ID}">${json}</script>`
}

export function preloadListInHtml(): Plugin {
  return {
    name: 'preload-list-in-html',
    apply: 'build',
    generateBundle: {
      // after Vite has written the lists
      order: 'post',
      handler(_options, bundle) {
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry)
        const html = bundle['index.html']
        if (!entry || entry.type !== 'chunk' || !html || html.type !== 'asset') return
        const moved = takeOutList(entry.code)
        if (!moved) return
        entry.code = moved.code
        const page = String(html.source)
        if (!page.includes('</head>')) throw new Error('preload list: index.html has no </head>')
        html.source = page.replace('</head>', `  ${listBlock(moved.data)}\n  </head>`)
      },
    },
  }
}
