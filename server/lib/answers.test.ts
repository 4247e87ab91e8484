/*
 * Tests answerCache through a small Fastify app on a real SQLite database, counting how often an
 * answer is computed and not taken from the cache. Each test calls setUp for its own app, cache
 * and counter. Three of them use an in-memory database, while the one with two connections needs a
 * file both can open.
 */
import Fastify from 'fastify'
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { answerCache } from './answers'
import { fail, ok } from './envelope'

const dir = mkdtempSync(join(tmpdir(), 'orlune-answers-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** An app answering GET /n/:k with the rows of k, through the cache; `made` counts fresh answers. */
function setUp(file: string) {
  const db = new Database(file)
  db.exec('CREATE TABLE IF NOT EXISTS t (k TEXT, v INTEGER)')
  // A limit of three lets the last test overflow the cache with just four keys.
  const kept = answerCache(db, { limit: 3 })
  const rows = db.prepare<[string], { v: number }>('SELECT v FROM t WHERE k = ? ORDER BY v')
  const counter = { made: 0 }
  const app = Fastify()
  // fail throws, so a refusal arrives here and is turned into the JSON body the tests read.
  app.setErrorHandler((err: Error, _req, reply) =>
    reply.send({ status: 400, message: err.message, data: null }),
  )
  app.get<{ Params: { k: string } }>('/n/:k', async (request, reply) =>
    kept.send(reply, request.params.k, () => {
      // Counted inside the callback, which the cache runs only when it holds no text for the key.
      counter.made++
      const list = rows.all(request.params.k).map((r) => r.v)
      return list.length ? ok(list) : fail('没有数据')
    }),
  )
  const get = async (k: string) => (await app.inject(`/n/${k}`)).json()
  return { db, get, counter }
}

describe('answerCache', () => {
  it('answers again from the kept text until something is written', async () => {
    const { db, get, counter } = setUp(':memory:')
    db.prepare('INSERT INTO t VALUES (?, ?)').run('a', 1)
    expect((await get('a')).data).toEqual([1])
    expect((await get('a')).data).toEqual([1])
    expect(counter.made).toBe(1)
    // This insert raises total_changes() on the cache's own connection, so the next request finds
    // a new version and drops the text.
    db.prepare('INSERT INTO t VALUES (?, ?)').run('a', 2)
    expect((await get('a')).data).toEqual([1, 2])
    expect(counter.made).toBe(2)
  })

  it('keeps no refusal: the answer is made again next time', async () => {
    const { db, get, counter } = setUp(':memory:')
    expect(await get('b')).toMatchObject({ status: 400, message: '没有数据' })
    expect(await get('b')).toMatchObject({ status: 400 })
    // The throw leaves send before the text is stored, so both requests ran the callback.
    expect(counter.made).toBe(2)
    db.prepare('INSERT INTO t VALUES (?, ?)').run('b', 7)
    expect((await get('b')).data).toEqual([7])
  })

  it('drops what it kept when another connection commits to the file', async () => {
    const file = join(dir, 'shared.db')
    const { get } = setUp(file)
    // Opened after setUp, which creates the table. Its commits leave the first connection's
    // total_changes() alone and show only in data_version.
    const other = new Database(file)
    other.prepare('INSERT INTO t VALUES (?, ?)').run('c', 1)
    expect((await get('c')).data).toEqual([1])
    other.prepare('INSERT INTO t VALUES (?, ?)').run('c', 2)
    expect((await get('c')).data).toEqual([1, 2])
    other.close()
  })

  it('keys answers apart and holds no more than its limit', async () => {
    const { db, get, counter } = setUp(':memory:')
    // All rows go in before the first request, so no write clears the cache during the reads and
    // only the limit can.
    for (const k of ['p', 'q', 'r', 's']) db.prepare('INSERT INTO t VALUES (?, ?)').run(k, k.charCodeAt(0))
    for (const k of ['p', 'q', 'r', 's']) expect((await get(k)).data).toEqual([k.charCodeAt(0)])
    expect(counter.made).toBe(4)
    // the fourth answer cleared the three kept before it
    await get('s')
    await get('p')
    // s was still kept and p had been cleared, so just one more answer was made: 4 + 1 = 5.
    expect(counter.made).toBe(5)
  })
})
