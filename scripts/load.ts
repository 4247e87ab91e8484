// A small HTTP load loop over keep-alive connections, for the bench: the most a route answers with
// every connection busy, and the answer times at a steady rate. Times are taken from when a request
// was due, so a server that falls behind is charged for the queue it causes. An answer counts only
// when it is HTTP 200 with the envelope's status 200: a refusal is as much a failure as an error.
import http from 'node:http'

export interface LoadResult {
  /** Answers a second. */
  rps: number
  /** Answer time percentiles, in ms. */
  p50: number
  p99: number
  /** Requests that failed, were not answered with HTTP 200 or were refused in the envelope. */
  failed: number
  /** The first refusal or error, to say why. */
  firstFailure?: string
  /** It fell too far behind the rate asked for: the answer times would only grow with the run. */
  saturated?: boolean
}

export interface Request {
  method?: 'GET' | 'POST'
  /** Path and query. */
  path: string
  /** JSON, for a POST. */
  body?: unknown
}

export interface Target {
  base: string
  headers?: Record<string, string>
  connections?: number
  durationMs?: number
  /** The n-th request (a fixed one, or one that varies a parameter). */
  request: (n: number) => Request
}

export interface Answer {
  ok: boolean
  /** The answer's text (kept only when asked for). */
  text: string
  failure?: string
}

const ACCEPTED = '{"status":200'

/** Keep-alive connections to `base`; `send` resolves once the whole answer has been read. */
export function sender(base: string, headers: Record<string, string> = {}, connections = 50) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
  const { hostname, port } = new URL(base)
  const live = new Set<http.ClientRequest>()
  return {
    send: (r: Request, keepText = false) =>
      new Promise<Answer>((resolve) => {
        const body = r.body === undefined ? undefined : JSON.stringify(r.body)
        const req = http.request(
          {
            agent,
            hostname,
            port,
            path: r.path,
            method: r.method ?? 'GET',
            headers: body ? { ...headers, 'content-length': Buffer.byteLength(body) } : headers,
          },
          (res) => {
            let head = ''
            let text = ''
            res.setEncoding('utf8')
            res.on('data', (chunk: string) => {
              if (head.length < ACCEPTED.length) head += chunk.slice(0, ACCEPTED.length)
              if (keepText || head.length < ACCEPTED.length) text += chunk
              else if (!head.startsWith(ACCEPTED) && text.length < 300) text += chunk
            })
            res.on('end', () => {
              const ok = res.statusCode === 200 && head.startsWith(ACCEPTED)
              resolve({ ok, text, failure: ok ? undefined : `HTTP ${res.statusCode} ${text.slice(0, 200)}` })
            })
            res.on('error', (e) => resolve({ ok: false, text: '', failure: e.message }))
            // a dropped answer ends without its end
            res.on('close', () => resolve({ ok: false, text: '', failure: 'dropped' }))
          },
        )
        live.add(req)
        req.on('close', () => live.delete(req))
        req.on('error', (e) => resolve({ ok: false, text: '', failure: e.message }))
        req.end(body)
      }),
    /** Drops every request not answered yet. */
    abort: () => {
      for (const req of live) req.destroy()
    },
    close: () => agent.destroy(),
  }
}

function summary(times: number[], failed: number, elapsedMs: number, firstFailure?: string): LoadResult {
  const sorted = Float64Array.from(times).sort()
  const at = (q: number) =>
    sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] : NaN
  return { rps: (times.length * 1000) / elapsedMs, p50: at(0.5), p99: at(0.99), failed, firstFailure }
}

/** Every connection sends its next request as soon as its last one is answered. */
export async function mostRequests(target: Target): Promise<LoadResult> {
  const { connections = 50, durationMs = 5000 } = target
  const s = sender(target.base, target.headers, connections)
  const times: number[] = []
  let failed = 0
  let firstFailure: string | undefined
  let n = 0
  const start = performance.now()
  const end = start + durationMs
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) {
        const t0 = performance.now()
        const a = await s.send(target.request(n++))
        if (a.ok) times.push(performance.now() - t0)
        else {
          failed++
          firstFailure ??= a.failure
        }
      }
    }),
  )
  s.close()
  return summary(times, failed, performance.now() - start, firstFailure)
}

/**
 * Requests sent at `rate` a second, spread over the connections (queued when all are busy). A
 * server that falls behind by more than `maxQueue` requests (a second's worth) is saturated: the
 * queue would only grow, so sending stops there and the requests still waiting are dropped.
 */
export async function steadyRate(target: Target & { rate: number; maxQueue?: number }): Promise<LoadResult> {
  const { rate, durationMs = 5000, connections = 50, maxQueue = rate } = target
  const s = sender(target.base, target.headers, connections)
  const times: number[] = []
  const pending: Array<Promise<void>> = []
  let failed = 0
  let firstFailure: string | undefined
  let sent = 0
  let answered = 0
  let saturated = false
  const total = Math.round((rate * durationMs) / 1000)
  const start = performance.now()
  while (sent < total && !saturated) {
    const due = Math.min(total, Math.floor(((performance.now() - start) * rate) / 1000))
    for (; sent < due; sent++) {
      const scheduled = start + (sent * 1000) / rate
      pending.push(
        s.send(target.request(sent)).then((a) => {
          if (saturated) return
          answered++
          if (a.ok) times.push(performance.now() - scheduled)
          else {
            failed++
            firstFailure ??= a.failure
          }
        }),
      )
    }
    saturated = sent - answered > maxQueue
    await new Promise((r) => setImmediate(r))
  }
  // more than a quarter of the run (or of the limit) still waiting once all are sent: it would
  // only drain at the pace it fell behind
  saturated ||= sent - answered > Math.min(maxQueue, total) / 4
  if (saturated) s.abort()
  await Promise.all(pending)
  s.close()
  return { ...summary(times, failed, durationMs, firstFailure), saturated }
}

/**
 * Every connection repeats a sequence of requests (`run` answers whether it went through) as soon
 * as the last one ended: sequences a second, and the time of each.
 */
export async function mostSequences(o: {
  base: string
  headers?: Record<string, string>
  connections?: number
  durationMs?: number
  run: (send: ReturnType<typeof sender>['send']) => Promise<true | string>
}): Promise<LoadResult> {
  const { connections = 50, durationMs = 5000 } = o
  const s = sender(o.base, o.headers, connections)
  const times: number[] = []
  let failed = 0
  let firstFailure: string | undefined
  const start = performance.now()
  const end = start + durationMs
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) {
        const t0 = performance.now()
        const done = await o.run(s.send)
        if (done === true) times.push(performance.now() - t0)
        else {
          failed++
          firstFailure ??= done
        }
      }
    }),
  )
  s.close()
  return summary(times, failed, performance.now() - start, firstFailure)
}
