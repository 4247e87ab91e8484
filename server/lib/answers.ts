import type { FastifyReply } from 'fastify'
import type { Db } from '../db/connection'

/**
 * The JSON text of read-only answers, kept while the database is unchanged: any write on this
 * connection (`total_changes()`) or a commit by another (`data_version`) drops them all. Handlers
 * run synchronously against the one connection, so no answer is kept from an unfinished write.
 */
export function answerCache(db: Db, limit = 500) {
  const version = db
    .prepare<[], string>("SELECT total_changes() || ':' || data_version FROM pragma_data_version")
    .pluck()
  let seen = ''
  const texts = new Map<string, string>()
  return {
    /** Sends the kept text for `key`, or what `answer` makes now (a refusal is thrown, never kept). */
    send(reply: FastifyReply, key: string, answer: () => unknown) {
      const now = version.get()!
      if (now !== seen) {
        texts.clear()
        seen = now
      }
      let text = texts.get(key)
      if (text === undefined) {
        text = JSON.stringify(answer())
        if (texts.size >= limit) texts.clear()
        texts.set(key, text)
      }
      return reply.type('application/json; charset=utf-8').send(text)
    },
  }
}
