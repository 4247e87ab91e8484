import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase, statementSources } from './connection'
import { planProblems } from './plans'

// Every statement a service prepares, read through SQLite's query plan on the schema as migrated:
// none may read a whole table that grows with use, sort rows the index could have given in order,
// or count rows it has to fetch. The services are all loaded first, so a statement added anywhere
// is checked without being named here.
const services = import.meta.glob(['../services/**/*.ts', '!../services/**/*.test.ts'], { eager: true })

describe('query plans', () => {
  const db = openDatabase()
  const tables = new Set(
    db.prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all(),
  )
  const sources = statementSources()

  it('see every service', () => {
    expect(Object.keys(services).length).toBeGreaterThan(50)
    expect(sources.length).toBeGreaterThan(300)
  })

  it.each(sources.map(([sql, note]) => [sql.replace(/\s+/g, ' ').trim().slice(0, 120), sql, note] as const))(
    '%s',
    (_name, sql, note) => expect(planProblems(db, sql, tables, note)).toEqual([]),
  )

  it.each([
    ['a whole table', 'SELECT * FROM orders WHERE mark = ?', /reads all of orders/],
    [
      'a whole table under an alias',
      'SELECT o.order_id FROM orders o WHERE o.mark = ?',
      /reads all of orders/,
    ],
    ['a sort', 'SELECT * FROM orders WHERE uid = ? ORDER BY pay_price LIMIT 10', /sorts/],
    ['a count that reads rows', 'SELECT count(*) FROM orders WHERE uid = ? AND mark = ?', /counts rows/],
  ])('refuses %s', (_name, sql, problem) => {
    expect(planProblems(db, sql, tables).join('\n')).toMatch(problem)
  })

  it('allows a settings table read whole and a list in index order', () => {
    expect(planProblems(db, 'SELECT * FROM member_levels ORDER BY grade', tables)).toEqual([])
    expect(
      planProblems(db, 'SELECT * FROM orders WHERE group_order_id = ? ORDER BY order_id', tables),
    ).toEqual([])
  })
})

// A statement prepared inside a function is prepared again on every call and never reaches the
// plan test: services keep theirs at the module's top.
describe('services', () => {
  const root = join(import.meta.dirname, '..', 'services')
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory()
        ? files(join(dir, e.name))
        : e.name.endsWith('.ts') && !e.name.endsWith('.test.ts')
          ? [join(dir, e.name)]
          : [],
    )
  it.each(files(root).map((f) => relative(root, f)))(
    '%s prepares statements only through statement or column',
    (file) => {
      const lines = readFileSync(join(root, file), 'utf8').split('\n')
      expect(lines.flatMap((line, i) => (/\.prepare\s*[<(]/.test(line) ? [`${file}:${i + 1}`] : []))).toEqual(
        [],
      )
    },
  )
})
