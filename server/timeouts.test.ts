/*
 * Runs a real listening server whose request limit is 400 ms and checks both sides of that limit
 * over loopback. One test feeds a body byte by byte through a raw socket until the server hangs
 * up, the other sends an ordinary request to the same port. Both share one server, so its
 * remaining connections are closed after the last test.
 */
import { connect } from 'node:net'
import { afterAll, describe, expect, it } from 'vitest'
import { testApp } from './test/helpers'

describe('a request body that never finishes', async () => {
  const t = await testApp({ requestTimeoutMs: 400 })
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = t.app.server.address() as { port: number }
  afterAll(() => t.app.server.closeAllConnections())

  /** Promises 100 bytes, then sends one every 100 ms: what the server said, and when it hung up. */
  function dribble(): Promise<{ answer: string; closedAfterMs: number }> {
    return new Promise((resolve) => {
      const started = Date.now()
      let answer = ''
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(
          'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
        )
      })
      // The timer outlives the server's side of the connection until close fires, so each tick
      // first asks whether the socket still takes writes.
      const drip = setInterval(() => socket.writable && socket.write(' '), 100)
      socket.on('data', (d) => (answer += d))
      // A reset during a write emits error, which Node throws when nobody listens. Close still
      // follows and settles the promise.
      socket.on('error', () => undefined)
      socket.on('close', () => {
        clearInterval(drip)
        resolve({ answer, closedAfterMs: Date.now() - started })
      })
    })
  }

  it('is answered 408 and closed once its time is up, however often a byte arrives', async () => {
    const { answer, closedAfterMs } = await dribble()
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
    // the limit is 400 ms, looked for every 100 ms; a dribble would otherwise last 10 s
    expect(closedAfterMs).toBeLessThan(5_000)
  }, 15_000)

  it('does not cut short a request that arrives in time', async () => {
    const res = await fetch(`http://127.0.0.1:${port}/api/config`)
    expect((await res.json()).status).toBe(200)
  })
})
