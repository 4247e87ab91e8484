/*
 * Reads the source of every route file in this folder and searches each line for signs of database
 * work. A match is reported with file, line number and kind, so the failure points at the spot.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

// Route files speak HTTP and call services; statements, transactions and SQL live in services/.
const FORBIDDEN: Array<[what: string, pattern: RegExp]> = [
  ['a prepared statement', /\.prepare\s*[<(]/],
  ['a statement run as text', /\.exec\s*\(/],
  ['a transaction', /\.transaction\s*\(/],
  ['a statement helper', /\b(statement|column|perConnection)\s*[<(]/],
  ['SQL', /\b(SELECT\s+\S|INSERT\s+INTO|UPDATE\s+\w+\s+SET|DELETE\s+FROM|CREATE\s+(TABLE|INDEX))\b/],
]

const folder = import.meta.dirname
/**
 * Test files are left out, as they query the database directly and this one spells out the
 * patterns.
 */
const files = readdirSync(folder).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))

describe('route files', () => {
  it.each(files)('%s holds no SQL', (file) => {
    const lines = readFileSync(join(folder, file), 'utf8').split('\n')
    const found = lines.flatMap((line, i) =>
      FORBIDDEN.filter(([, pattern]) => pattern.test(line)).map(([what]) => `${file}:${i + 1} ${what}`),
    )
    expect(found).toEqual([])
  })

  // With an empty file list the check above would have no cases and could not fail.
  it('are found', () => expect(files).toContain('index.ts'))
})
