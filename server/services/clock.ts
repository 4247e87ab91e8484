import { column, statement, type Db } from '../db/connection'
import { DAY_MS } from '../lib/mallTime'

const q = {
  offset: column<[string], string>('SELECT value FROM meta WHERE key = ?'),
  saveOffset: statement(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ),
}

// The simulator's time is the process clock (or a test's) plus an offset that only moves forward.
// The development console moves it ("advance the clock one day") so sign-in streaks and expiry
// can be tried without waiting; every route reads time through `ctx.now`, which adds it, so all of
// them see the same simulated instant. The offset is kept in `meta`, so a restart stays on the
// simulated day instead of finding sign-ins from the future.

const KEY = 'clock_offset_ms'

export interface SimClock {
  /** Milliseconds added to the base clock. */
  offsetMs: number
}

export function readClockOffset(db: Db): number {
  const value = q.offset(db).get(KEY)
  const n = Number(value)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

/** Moves the simulated clock forward; answers the new offset. */
export function advanceClock(db: Db, clock: SimClock, ms = DAY_MS): number {
  if (!Number.isSafeInteger(ms) || ms <= 0) throw new Error(`bad clock step ${ms}`)
  const offset = clock.offsetMs + ms
  q.saveOffset(db).run(KEY, String(offset))
  clock.offsetMs = offset
  return offset
}
