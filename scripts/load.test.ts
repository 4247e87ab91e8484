/*
 * Runs the load loop against a local HTTP server whose answer depends only on the path. The first
 * test checks which answers mostRequests counts as successes. The other two use a path that never
 * answers, to reach the two separate places where steadyRate decides that a run is saturated.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mostRequests, steadyRate } from './load'

// a server with one answer of each kind the bench meets
const server = http.createServer((req, res) => {
  if (req.url === '/silent') return // never answers
  const [code, body] =
    req.url === '/ok'
      ? [200, '{"status":200,"message":"success","data":{}}']
      : req.url === '/refused'
        ? [200, '{"status":400,"message":"商品库存不足","data":null}']
        : [500, '{"status":500,"message":"服务器开小差了","data":null}']
  res.writeHead(code, { 'content-type': 'application/json' }).end(body)
})
let base = ''

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // The server's close waits for open connections, so they are ended first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

describe('the load loop', () => {
  it.each([
    ['/ok', true, ''],
    ['/refused', false, '商品库存不足'],
    ['/broken', false, 'HTTP 500'],
  ])('counts %s as answered only with status 200 in the envelope', async (path, answered, why) => {
    const r = await mostRequests({ base, connections: 2, durationMs: 50, request: () => ({ path }) })
    expect(r.rps > 0).toBe(answered)
    expect(r.failed > 0).toBe(!answered)
    expect(r.firstFailure ?? '').toContain(why)
  })

  it('stops a steady rate the server cannot follow instead of waiting on its queue', async () => {
    // Nothing is answered, so sending stops once more than 20 requests wait, some 10 ms into the
    // 60 s.
    const r = await steadyRate({
      base,
      connections: 2,
      rate: 2000,
      durationMs: 60_000,
      maxQueue: 20,
      request: () => ({ path: '/silent' }),
    })
    expect(r.saturated).toBe(true)
    // Aborted requests do resolve as failures, but steadyRate ignores answers arriving after
    // saturation.
    expect(r.failed).toBe(0)
  })

  it('calls a short run saturated when most of it is still waiting at its end', async () => {
    // All 100 requests fit under the default maxQueue of 1000, so only the final check applies:
    // 100 waiting exceeds 100 / 4.
    const r = await steadyRate({
      base,
      connections: 2,
      rate: 1000,
      durationMs: 100,
      request: () => ({ path: '/silent' }),
    })
    expect(r.saturated).toBe(true)
  })
})
