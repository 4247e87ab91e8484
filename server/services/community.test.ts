import { describe, expect, it } from 'vitest'
import { SHOPPER, testApp } from '../test/helpers'

// Every community list filters and orders by an index: no table scan, no sort of the rows found.
// The statements are taken as the routes prepare them, for a viewer with a deny list (the filter
// that costs most), and each one's plan is read.
describe('the community’s queries', async () => {
  const t = await testApp()
  const db = t.app.orlune.db
  const prepared = new Set<string>()
  const prepare = db.prepare.bind(db)
  db.prepare = ((sql: string) => {
    prepared.add(sql)
    return prepare(sql)
  }) as typeof db.prepare
  const token = await t.login(SHOPPER.phone, SHOPPER.password)
  const uid = (account: string) =>
    prepare('SELECT uid FROM users WHERE account = ?').pluck().get(account) as number
  const [author, blocked] = [uid('13800000012'), uid('13800000014')]
  const post = prepare('SELECT max(community_id) FROM community_posts WHERE uid = ? AND status = 1')
    .pluck()
    .get(author) as number
  const comment = prepare('SELECT min(reply_id) FROM community_replies WHERE community_id = ?')
    .pluck()
    .get(post) as number
  const video = prepare('SELECT max(community_id) FROM community_posts WHERE is_type = 2')
    .pluck()
    .get() as number
  await t.post('/api/user/deny/create', { deny_uid: blocked }, token)

  const reads: Array<[string, Record<string, unknown>?]> = [
    ['/api/community/lst'],
    ['/api/community/lst', { topic_id: 1, page: 2 }],
    ['/api/community/video/lst'],
    ['/api/community/video/lst', { id: video }],
    [`/api/community/user/${author}/lst`],
    [`/api/community/user/${uid(SHOPPER.phone)}/lst`],
    ['/api/community/star/lst'],
    [`/api/community/show/${post}`],
    [`/api/community/reply/lst/${post}`],
    [`/api/community/reply/children/${comment}`],
    [`/api/community/user/${author}`],
    ['/api/community/fans/lst'],
    ['/api/community/focus/lst'],
    ['/api/user/deny/lst'],
    ['/api/community/topic/lst'],
  ]

  it('reads every list through its index', async () => {
    for (const [url, query] of reads) expect((await t.get(url, query, token)).status).toBe(200)
    const faults: string[] = []
    for (const sql of prepared) {
      if (!/^\s*SELECT/i.test(sql) || !/community_|user_deny/.test(sql)) continue
      const names = [...new Set(sql.match(/@\w+/g) ?? [])].map((n) => n.slice(1))
      const args = names.length
        ? [Object.fromEntries(names.map((n) => [n, 1]))]
        : Array((sql.match(/\?/g) ?? []).length).fill(1)
      const plan = (prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as Array<{ detail: string }>)
        .map((p) => p.detail)
        .join(' | ')
      // a SCAN of an index in its order is the walk a LIMIT stops early; a bare SCAN reads the table
      if (/\bSCAN \w+(?! USING)|TEMP B-TREE/.test(plan)) faults.push(`${sql.replace(/\s+/g, ' ')}\n  ${plan}`)
    }
    expect(prepared.size).toBeGreaterThan(20)
    expect(faults).toEqual([])
  })
})
