// What a statement's query plan says about its cost: whether it reads a whole table that grows with
// use, sorts rows an index could have given in order, or counts rows it has to fetch. The plan
// test holds every statement of the services to it.
import type { Db, PlanNote } from './connection'

// Tables the mall's own settings fill, a few rows each, that a statement may read whole.
export const SMALL_TABLES = new Set([
  'agreements',
  'app_updates',
  'article_categories',
  'brokerage_levels',
  'brokerage_tasks',
  'community_topics',
  'dividend_periods',
  'feedback_categories',
  'goods_categories',
  'member_levels',
  'merchant_categories',
  'meta',
  'points_categories',
  // the points mall's catalogue: the mall's own goods, not the merchants'
  'points_products',
  'points_skus',
  'regions',
  'sign_ladder',
  'store_types',
  'svip_types',
  'system_config',
])

/** Values for every parameter, so that the plan can be asked for: positional and named. */
function parameters(sql: string): unknown[] {
  const code = sql.replace(/'(?:[^']|'')*'/g, "''").replace(/"(?:[^"]|"")*"/g, '""')
  const named = [...code.matchAll(/[@:$]([A-Za-z_]\w*)/g)].map((m) => m[1])
  const positional = (code.match(/\?/g) ?? []).length
  const values: unknown[] = Array.from({ length: positional }, () => null)
  if (named.length) values.push(Object.fromEntries(named.map((n) => [n, null])))
  return values
}

/** The table behind each name a FROM or JOIN gives it (aliases included). */
function namesOf(sql: string, tables: Set<string>): Map<string, string> {
  const names = new Map<string, string>()
  const KEYWORDS =
    /^(WHERE|JOIN|LEFT|INNER|CROSS|ON|USING|ORDER|GROUP|LIMIT|SET|VALUES|INDEXED|NOT|AS|UNION|WINDOW|HAVING)$/i
  for (const m of sql.matchAll(
    /\b(?:FROM|JOIN|UPDATE|INTO)\s+([A-Za-z_]\w*)(?:\s+(?:AS\s+)?([A-Za-z_]\w*))?/gi,
  )) {
    const [, table, alias] = m
    if (!tables.has(table)) continue
    names.set(table, table)
    if (alias && !KEYWORDS.test(alias)) names.set(alias, table)
  }
  // comma joins: FROM a x, b y
  for (const m of sql.matchAll(
    /,\s*([A-Za-z_]\w*)\s+(?:AS\s+)?([A-Za-z_]\w*)\s*(?=,|\bWHERE\b|\bJOIN\b|$)/gi,
  ))
    if (tables.has(m[1]) && !KEYWORDS.test(m[2])) names.set(m[2], m[1])
  return names
}

/**
 * The problems of one statement's plan on `db`'s schema; none for a plan that follows an index. A
 * walk along an index in the order the statement asks for, stopped by its LIMIT, reads as many
 * rows as the page shows (and those its other conditions pass over), so it passes; a walk of the
 * table itself, or one that has to sort, does not.
 */
export function planProblems(db: Db, sql: string, tables: Set<string>, note?: PlanNote): string[] {
  if (note) return []
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...parameters(sql)) as Array<{ detail: string }>
  const names = namesOf(sql, tables)
  const large = (t: string | undefined) => t !== undefined && !SMALL_TABLES.has(t)
  const sorts = plan.some(({ detail }) => /USE TEMP B-TREE/.test(detail))
  const pagedWalk = !sorts && /\bORDER BY\b/i.test(sql) && /\bLIMIT\b/i.test(sql)
  const counting = /^\s*SELECT\s+count\(\*\)\s+FROM\s/i.test(sql)
  const problems: string[] = []
  for (const { detail } of plan) {
    const scan = /^SCAN (\w+)/.exec(detail)
    const search = /^SEARCH (\w+)/.exec(detail)
    const name = (scan ?? search)?.[1] ?? ''
    const table = names.get(name) ?? (tables.has(name) ? name : undefined)
    if (scan && large(table) && !(pagedWalk && / USING (COVERING )?INDEX /.test(detail)))
      problems.push(`reads all of ${table}: ${detail}`)
    if (/USE TEMP B-TREE/.test(detail) && [...names.values()].some(large))
      problems.push(`sorts what an index could give in order: ${detail}`)
    if (counting && search && large(table) && !/COVERING INDEX|PRIMARY KEY/.test(detail))
      problems.push(`counts rows it fetches: ${detail}`)
  }
  return problems
}
