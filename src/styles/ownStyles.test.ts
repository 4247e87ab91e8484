// Every component brings the shared styles it draws with: a class of a shared sheet used in a
// template whose file does not import that sheet is styled only when another page happened to load
// it first (the approved-merchant panel's buttons were plain grey on a cold start).
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = resolve(__dirname, '..')

/** The shared sheets a component imports itself (index.css is the frame, loaded at start-up). */
const SHEETS = ['styles/form.css', 'styles/skeleton.css', 'components/certificate/cert.css']

function files(dir: string, ext: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return files(path, ext)
    return path.endsWith(ext) ? [path] : []
  })
}

/** The classes a sheet defines. */
function classesOf(css: string): Set<string> {
  const bare = css.replace(/\/\*[\s\S]*?\*\//g, '')
  return new Set([...bare.matchAll(/\.(-?[a-z_][\w-]*)/gi)].map((m) => m[1]))
}

/** The class names a template writes: static class attributes and the quoted names of :class. */
export function classesUsed(vue: string): Set<string> {
  const start = vue.indexOf('<template>')
  const end = vue.lastIndexOf('</template>')
  if (start < 0 || end < 0) return new Set()
  const template = vue.slice(start, end)
  const names = new Set<string>()
  for (const m of template.matchAll(/(?<![:\w-])class="([^"]*)"/g))
    for (const name of m[1].split(/\s+/)) if (name) names.add(name)
  for (const m of template.matchAll(/:class="([^"]*)"/g))
    for (const q of m[1].matchAll(/'([a-z_][\w-]*)'/gi)) names.add(q[1])
  return names
}

const imports = (vue: string, sheet: string) =>
  new RegExp(
    `['"](?:@/|\\.{1,2}/(?:\\.\\./)*)?[\\w/.-]*${sheet.split('/').pop()!.replace('.', '\\.')}['"]`,
  ).test(vue)

describe('every component brings its own styles', () => {
  it('finds the classes a template writes', () => {
    expect([
      ...classesUsed(
        `<template><a class="x  y" :class="['z', { 'w--on': on }]"><b :data-class="'no'" /></a></template>`,
      ),
    ]).toEqual(['x', 'y', 'z', 'w--on'])
  })

  const components = files(SRC, '.vue')
  it.each(SHEETS)('a template drawing with %s imports it', (sheet) => {
    const defined = classesOf(readFileSync(join(SRC, sheet), 'utf8'))
    const missing = components.flatMap((file) => {
      const vue = readFileSync(file, 'utf8')
      const used = [...classesUsed(vue)].filter((c) => defined.has(c))
      return used.length && !imports(vue, sheet) ? [`${relative(SRC, file)}: ${used.join(' ')}`] : []
    })
    expect(missing).toEqual([])
  })
})
