/*
 * Checks which encoding the server picks for an answer, and how API answers are compressed, marked
 * for caching and revalidated. The first suite calls acceptedEncoding on bare header values. The
 * second builds one app, signs the shopper in once and sends its requests through the local get,
 * so its cases share one database; the case on agreements edits a row there that stays edited.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { acceptedEncoding } from '../lib/compress'
import { SHOPPER, testApp } from '../test/helpers'

describe('the encoding an answer is sent in', () => {
  // A q of 0 refuses a coding, so 'br;q=0, gzip' falls back to gzip and refusing both gives null.
  // In the last row the wildcard refuses br, while gzip keeps its own q of 0.5.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['identity', null],
    ['', null],
    [undefined, null],
    ['*', 'br'],
    ['gzip;q=0.5, *;q=0', 'gzip'],
  ] as const)('%s → %s', (header, encoding) => expect(acceptedEncoding(header)).toBe(encoding))
})

describe('API answers', async () => {
  const t = await testApp()
  const token = await t.login(SHOPPER.phone, SHOPPER.password)
  const get = (url: string, headers: Record<string, string> = {}) =>
    t.app.inject({ url, headers: { 'content-type': 'application/json', ...headers } })
  // An injected answer arrives as it was sent, so its raw bytes are unpacked here according to the
  // content-encoding header.
  const decoded = (res: Awaited<ReturnType<typeof get>>) =>
    res.headers['content-encoding'] === 'br'
      ? brotliDecompressSync(res.rawPayload).toString()
      : res.headers['content-encoding'] === 'gzip'
        ? gunzipSync(res.rawPayload).toString()
        : res.body

  it.each([
    ['the region tree, kept', '/api/common/get_city_data', {}],
    ['the provinces, kept', '/api/common/get_city_data?pid=0', {}],
    ['a list made for each request', '/api/points/lst?page=1&limit=20', {}],
  ])('above 1 KB go compressed to a client that takes it: %s', async (_name, url, auth) => {
    // Without an accept-encoding header the answer comes plain, which gives the text and size the
    // compressed answers are measured against.
    const plain = await get(url, auth)
    expect(Buffer.byteLength(plain.body)).toBeGreaterThan(1024)
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Vary is due on the plain answer too, or a shared cache could hand one client's encoding to
    // another.
    expect(plain.headers.vary).toBe('Accept-Encoding')
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ]) {
      const res = await get(url, { ...auth, 'accept-encoding': accept })
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(plain.body) / 2)
      expect(decoded(res)).toBe(plain.body)
    }
  })

  it('below 1 KB go as they are', async () => {
    const res = await get('/api/user/cart/count', { 'x-token': token, 'accept-encoding': 'br, gzip' })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json().status).toBe(200)
  })

  it('the region tree is kept by the browser and not sent again while it holds it', async () => {
    const first = await get('/api/common/get_city_data', { 'accept-encoding': 'br' })
    const etag = first.headers.etag as string
    expect(etag).toMatch(/^W\/"/)
    expect(first.headers['cache-control']).toBe('no-cache')
    const again = await get('/api/common/get_city_data', { 'accept-encoding': 'br', 'if-none-match': etag })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
    expect(again.headers.etag).toBe(etag)
    // An outdated validator brings the full answer; no encoding is asked for here, so json() can
    // read the body directly.
    const stale = await get('/api/common/get_city_data', { 'if-none-match': 'W/"older"' })
    expect(stale.statusCode).toBe(200)
    expect(stale.json().data.length).toBeGreaterThan(30)
  })

  it('the same for everyone carry a validator that follows the data', async () => {
    const before = await get('/api/agreement/sys_user_agree')
    expect(before.headers['cache-control']).toBe('no-cache')
    // The row is changed directly in the database after a first read, so an answer kept from that
    // read would fail the checks below.
    t.app.orlune.db
      .prepare("UPDATE agreements SET content = content || '<p>新增条款</p>' WHERE key = 'sys_user_agree'")
      .run()
    const after = await get('/api/agreement/sys_user_agree', {
      'if-none-match': before.headers.etag as string,
    })
    expect(after.statusCode).toBe(200)
    expect(after.json().data.content).toContain('新增条款')
    expect(after.headers.etag).not.toBe(before.headers.etag)
  })

  it('about one member are never kept and carry no validator', async () => {
    const res = await get('/api/order/list?status=1&page=1&limit=20', { 'x-token': token })
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.headers.etag).toBeUndefined()
  })
})
