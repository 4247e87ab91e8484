// A small HTTP load loop over keep-alive connections, for the bench: the most a route answers with
// every connection busy, and the answer times at a steady rate. Times are taken from when a request
// was due, so a server that falls behind is charged for the queue it causes.
import http from 'node:http'

export interface LoadResult {
  /** Answers a second. */
  rps: number
  /** Answer time percentiles, in ms. */
  p50: number
  p99: number
  /** Requests that failed or were not answered with HTTP 200. */
  failed: number
}

interface Target {
  url: string
  headers?: Record<string, string>
  connections?: number
  durationMs?: number
}

function sender({ url, headers = {}, connections = 50 }: Target) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
  const { hostname, port, pathname, search } = new URL(url)
  const options = { agent, hostname, port, path: pathname + search, headers }
  return {
    /** Resolves true for an HTTP 200 whose body has been read. */
    get: () =>
      new Promise<boolean>((resolve) => {
        const req = http.get(options, (res) => {
          res.on('data', () => undefined)
          res.on('end', () => resolve(res.statusCode === 200))
          res.on('error', () => resolve(false))
        })
        req.on('error', () => resolve(false))
      }),
    close: () => agent.destroy(),
  }
}

function summary(times: number[], failed: number, elapsedMs: number): LoadResult {
  const sorted = Float64Array.from(times).sort()
  const at = (q: number) =>
    sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] : NaN
  return { rps: (times.length * 1000) / elapsedMs, p50: at(0.5), p99: at(0.99), failed }
}

/** Every connection sends its next request as soon as its last one is answered. */
export async function mostRequests(target: Target): Promise<LoadResult> {
  const { connections = 50, durationMs = 5000 } = target
  const s = sender(target)
  const times: number[] = []
  let failed = 0
  const start = performance.now()
  const end = start + durationMs
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) {
        const t0 = performance.now()
        if (await s.get()) times.push(performance.now() - t0)
        else failed++
      }
    }),
  )
  s.close()
  return summary(times, failed, performance.now() - start)
}

/** Requests sent at `rate` a second, spread over the connections (queued when all are busy). */
export async function steadyRate(target: Target & { rate: number }): Promise<LoadResult> {
  const { rate, durationMs = 5000 } = target
  const s = sender(target)
  const times: number[] = []
  const pending: Array<Promise<void>> = []
  let failed = 0
  let sent = 0
  const total = Math.round((rate * durationMs) / 1000)
  const start = performance.now()
  while (sent < total) {
    const due = Math.min(total, Math.floor(((performance.now() - start) * rate) / 1000))
    for (; sent < due; sent++) {
      const scheduled = start + (sent * 1000) / rate
      pending.push(
        s.get().then((ok) => {
          if (ok) times.push(performance.now() - scheduled)
          else failed++
        }),
      )
    }
    await new Promise((r) => setImmediate(r))
  }
  await Promise.all(pending)
  s.close()
  return summary(times, failed, durationMs)
}
