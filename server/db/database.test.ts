/*
 * Checks, on real SQLite files, that opening a file twice migrates it once and that building the
 * app seeds a database only the first time. All cases share one temporary directory, and the two
 * seeding cases also share one database file, so what one leaves behind is what the next opens.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { openDatabase } from './connection'
import { migrationIds } from './migrations'

describe('database file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orlune-db-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  const open = () => buildApp({ dbFile: join(dir, 'orlune.db'), dataDir: dir, seed: true })

  it('migrates a new file once and records it', () => {
    const db = openDatabase(join(dir, 'plain.db'))
    db.close()
    // Running the migrations again here would throw, because the first one creates its tables
    // without IF NOT EXISTS.
    const again = openDatabase(join(dir, 'plain.db'))
    // The query answers ids in ascending order while the exported list is in running order (92
    // stands before 65), so the expected side is sorted. The comparator matters: a plain sort
    // compares as text and would put 100 before 20.
    expect(again.prepare('SELECT id FROM schema_migrations ORDER BY id').pluck().all()).toEqual(
      [...migrationIds].sort((a, b) => a - b),
    )
    again.close()
  })

  it('seeds an empty database, keeps what was changed and never seeds it again', async () => {
    const first = await open()
    const token = (
      await first.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { account: '13800000002', password: 'orlune123' },
      })
    ).json().data.token
    await first.inject({
      method: 'POST',
      url: '/api/user/edit',
      payload: { nickname: '改过的名字' },
      headers: { 'x-token': token },
    })
    const counts = (app: typeof first) =>
      Object.fromEntries(
        [
          'users',
          'products',
          'merchant_categories',
          'store_types',
          'agreements',
          'app_updates',
          'regions',
        ].map((table) => [table, app.orlune.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get()]),
      )
    const before = counts(first)
    await first.close()

    const second = await open()
    // Equal counts in seeded tables rule out a second seeding that adds rows; the nickname below
    // rules out one that overwrites them.
    expect(counts(second)).toEqual(before)
    // the session survived the restart, and so did the edit
    const me = (await second.inject({ url: '/api/user', headers: { 'x-token': token } })).json().data
    expect(me.nickname).toBe('改过的名字')
    await second.close()
  })

  it('does not seed a database whose demo users were removed', async () => {
    const app = await open()
    app.orlune.db.exec('DELETE FROM users')
    await app.close()
    const reopened = await open()
    // A seeder that judged by an empty users table would bring the demo users back at this point.
    expect(reopened.orlune.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(0)
    await reopened.close()
  })
})
