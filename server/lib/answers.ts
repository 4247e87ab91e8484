import type { FastifyReply } from 'fastify'
import type { Db } from '../db/connection'
import { KeptText } from './compress'

/**
 * The JSON text of read-only answers, kept while the database is unchanged: any write on this
 * connection (`total_changes()`) or a commit by another (`data_version`) drops them all. Handlers
 * run synchronously against the one connection, so no answer is kept from an unfinished write.
 * Each text is compressed once for the encodings asked for; answers that are the same for everyone
 * (`cacheable`) carry a validator the browser asks again with (lib/compress.ts).
 */
export function answerCache(db: Db, options: { limit?: number; cacheable?: boolean } = {}) {
  const { limit = 500, cacheable = false } = options
  const version = db
    .prepare<[], string>("SELECT total_changes() || ':' || data_version FROM pragma_data_version")
    .pluck()
  let seen = ''
  const texts = new Map<string, KeptText>()
  return {
    /** Sends the kept text for `key`, or what `answer` makes now (a refusal is thrown, never kept). */
    send(reply: FastifyReply, key: string, answer: () => unknown) {
      const now = version.get()!
      if (now !== seen) {
        texts.clear()
        seen = now
      }
      let kept = texts.get(key)
      if (kept === undefined) {
        kept = new KeptText(JSON.stringify(answer()), cacheable)
        if (texts.size >= limit) texts.clear()
        texts.set(key, kept)
      }
      return kept.send(reply)
    },
  }
}
