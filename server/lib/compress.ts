// API answers travel compressed to a client that takes it (brotli, else gzip), as the built app's
// files do. An answer made for each request is compressed quickly as it is sent; one kept as text
// (lib/answers.ts, the region tree) is compressed once, harder, and carries a validator, so a
// browser that holds it gets a 304 instead of the bytes again.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

export type Encoding = 'br' | 'gzip'

/** Answers smaller than this go as they are: a packet carries them either way. */
export const COMPRESS_FROM = 1024

/** The encoding to send in, from `Accept-Encoding`: brotli, else gzip, never one refused (q=0). */
export function acceptedEncoding(accept: string | string[] | undefined): Encoding | null {
  const weights = new Map<string, number>()
  for (const part of String(accept ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim().toLowerCase())
    if (!name) continue
    const q = params.find((p) => p.startsWith('q='))
    weights.set(name, q ? Number(q.slice(2)) || 0 : 1)
  }
  const wants = (e: Encoding) => (weights.get(e) ?? weights.get('*') ?? 0) > 0
  return wants('br') ? 'br' : wants('gzip') ? 'gzip' : null
}

/** Compresses for sending now: fast settings, as most answers are a few KB made for one request. */
export function compressNow(body: string | Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 4,
          [constants.BROTLI_PARAM_LGWIN]: 18,
          [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body),
        },
      })
    : gzipSync(body, { level: 6 })
}

/** Compresses a text that will be sent many times: harder, once. */
const compressKept = (body: string, encoding: Encoding): Buffer =>
  encoding === 'br'
    ? brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 6,
          [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body),
        },
      })
    : gzipSync(body, { level: 9 })

const JSON_TYPE = 'application/json; charset=utf-8'

/** The `onSend` step of API answers: a JSON text above COMPRESS_FROM goes compressed when it may. */
export function compressAnswer(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (typeof payload !== 'string' || reply.hasHeader('content-encoding')) return payload
  if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload
  // a character takes three bytes at most: most small answers are told apart without counting
  if (payload.length < COMPRESS_FROM / 3 || Buffer.byteLength(payload) < COMPRESS_FROM) return payload
  reply.header('Vary', 'Accept-Encoding')
  const encoding = acceptedEncoding(request.headers['accept-encoding'])
  if (!encoding) return payload
  reply.header('Content-Encoding', encoding)
  reply.removeHeader('content-length')
  return compressNow(payload, encoding)
}

/**
 * An answer kept as text and sent many times: compressed once per encoding, with a weak validator
 * of its text. `cacheable` answers (the same for everyone) tell the browser to keep them and ask
 * again with the validator; the rest stay `no-store`, as answers about one user do.
 */
export class KeptText {
  readonly etag: string
  private readonly encoded = new Map<Encoding, Buffer>()

  constructor(
    readonly text: string,
    private readonly cacheable: boolean,
  ) {
    this.etag = `W/"${createHash('sha256').update(text).digest('base64url').slice(0, 22)}"`
  }

  send(reply: FastifyReply) {
    const { request } = reply
    reply.type(JSON_TYPE)
    if (this.cacheable) {
      reply.header('ETag', this.etag).header('Cache-Control', 'no-cache')
      const held = request.headers['if-none-match']
      if (held && held.split(',').some((t) => t.trim() === this.etag || t.trim() === '*'))
        return reply.code(304).send()
    }
    const size = Buffer.byteLength(this.text)
    if (size < COMPRESS_FROM) return reply.send(this.text)
    reply.header('Vary', 'Accept-Encoding')
    const encoding = acceptedEncoding(request.headers['accept-encoding'])
    if (!encoding) return reply.send(this.text)
    let body = this.encoded.get(encoding)
    if (!body) this.encoded.set(encoding, (body = compressKept(this.text, encoding)))
    return reply.header('Content-Encoding', encoding).send(body)
  }
}
