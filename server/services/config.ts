/*
 * Serves the system_config rows as one object of JSON-parsed values. The first all() builds it and
 * later calls share it, until set() writes a row and drops it.
 */
import { statement, type Db } from '../db/connection'

const q = {
  values: statement<[], { key: string; value: string }>('SELECT key, value FROM system_config ORDER BY key'),
  save: statement(
    'INSERT INTO system_config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ),
}

export type ConfigValues = Record<string, unknown>

/** The system configuration, read once and kept until it changes: `GET config` is on every start. */
export interface ConfigCache {
  all(): ConfigValues
  set(key: string, value: unknown): void
}

export function createConfigCache(db: Db): ConfigCache {
  let cached: ConfigValues | null = null
  const select = q.values(db)
  const upsert = q.save(db)
  return {
    all() {
      if (!cached) {
        const values: ConfigValues = {}
        for (const row of select.all()) values[row.key] = JSON.parse(row.value)
        // The freeze is shallow: a nested object or array can still be changed, and every caller
        // would see it.
        cached = Object.freeze(values)
      }
      return cached
    },
    set(key, value) {
      upsert.run(key, JSON.stringify(value))
      // Cleared after the write, so a failed write keeps the cache.
      cached = null
    },
  }
}
