/*
 * Checks that moving the preload list out of the entry changes nothing for the imports. A sample
 * entry goes through takeOutList, and the rewritten definition is then executed against the
 * extracted data to see which files each call names. The remaining cases cover entries without a
 * list, an unknown form of it, and escaping in the HTML block.
 */
import { describe, expect, it } from 'vitest'
import { listBlock, takeOutList, type PreloadData } from './preloadList'

const entry = (files: string[], body: string) =>
  `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=${JSON.stringify(files)})))=>i.map(i=>d[i]);\n${body}`

/** Runs the rewritten definition against the page's block, as the browser would. */
function namesFor(code: string, data: PreloadData, call: string): string[] {
  const document = { getElementById: () => ({ textContent: JSON.stringify(data) }) }
  // Only the first line, the definition, is run: the body's dynamic imports could not load here.
  return new Function('document', `${code.split('\n')[0]}\nreturn ${call}`)(document) as string[]
}

describe('takeOutList', () => {
  const files = ['assets/a.js', 'assets/b.js', 'assets/a.css']
  // The index lists are `0,2`, `1,0,2` and `0,2` again, so the calls become 0, 1 and 0.
  const code = entry(
    files,
    'const x=()=>V(()=>import("./a.js"),__vite__mapDeps([0,2])),y=()=>V(()=>import("./b.js"),__vite__mapDeps([1,0,2])),z=()=>V(()=>import("./c.js"),__vite__mapDeps([0,2]));',
  )

  it('leaves each import the same files to fetch, read from the page', () => {
    const moved = takeOutList(code)!
    expect(moved.code).not.toContain('assets/')
    expect(moved.data.files).toEqual(files)
    const calls = [...moved.code.matchAll(/__vite__mapDeps\(\d+\)/g)].map((m) => m[0])
    expect(calls.map((c) => namesFor(moved.code, moved.data, c))).toEqual([
      ['assets/a.js', 'assets/a.css'],
      ['assets/b.js', 'assets/a.js', 'assets/a.css'],
      ['assets/a.js', 'assets/a.css'],
    ])
    // the same list is written once
    expect(moved.data.deps).toHaveLength(2)
  })

  it('leaves an entry without lazy imports alone', () => {
    expect(takeOutList('console.log(1)')).toBeNull()
  })

  it('refuses a list written in a form it does not know, rather than leaving the styles unfetched', () => {
    // The name occurs but the definition does not match, which must throw rather than return null.
    expect(() => takeOutList('const __vite__mapDeps=(i)=>[];\nf(__vite__mapDeps([0]))')).toThrow(/form/)
  })
})

it('writes a block no file name can end early', () => {
  const block = listBlock({ files: ['assets/</script><script>alert(1)</script>.js'], deps: [[0]] })
  expect(block.match(/<\/script>/g)).toHaveLength(1)
  expect(JSON.parse(block.replace(/^<script[^>]*>|<\/script>$/g, '')).files[0]).toContain('</script>')
})
