import type { RouteOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import { sections } from '../dev/sections'
import { MERCHANT, testApp } from '../test/helpers'

// Every name an object inherits, where a request may put a name: a path parameter of every route
// (the simulator's own and the console's), and the keys and values of a query and a body. Each is
// refused or answered, never a fault.
const INHERITED = Object.getOwnPropertyNames(Object.prototype)

const routes: Array<{ method: string; url: string }> = []
const t = await testApp({
  onRoute: (r: RouteOptions) => {
    for (const method of [r.method].flat()) if (method !== 'HEAD') routes.push({ method, url: r.url })
  },
})
const token = await t.login('orlune_store2', MERCHANT.password)
const merId = t.app.orlune.db
  .prepare("SELECT mer_id FROM merchants JOIN users USING (uid) WHERE account = 'orlune_store2'")
  .pluck()
  .get() as number

/** Values a parameter takes when it is not the one under test, so the lookup behind it is reached. */
const realValues = (param: string): string[] =>
  param === 'section' ? sections.map((s) => s.id) : param === 'merId' ? [String(merId)] : ['1']

const paramsOf = (url: string) => [...url.matchAll(/:(\w+)|\*/g)].map((m) => m[1] ?? '*')

/** The route's address with each parameter either the name or a real value, at least one the name. */
function addresses(url: string, name: string): string[] {
  const params = paramsOf(url)
  let filled: string[][] = [[]]
  for (const param of params)
    filled = filled.flatMap((done) => [...realValues(param), name].map((v) => [...done, v]))
  return filled
    .filter((values) => values.includes(name))
    .map((values) => {
      let i = 0
      return url.replace(/:(\w+)|\*/g, () => encodeURIComponent(values[i++]))
    })
}

const send = (method: string, url: string, name: string) => {
  const form = url.startsWith('/dev')
  const body = Object.fromEntries(['type', 'key', 'id', 'name', 'status', name].map((k) => [k, name]))
  return t.app.inject({
    method: method as 'GET',
    url,
    headers: {
      'x-token': token,
      'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json',
    },
    ...(method === 'GET' || method === 'DELETE'
      ? {}
      : { payload: form ? new URLSearchParams(body).toString() : JSON.stringify(body) }),
  })
}

describe('names every object inherits', () => {
  it('are the names looked up', () => {
    expect(INHERITED).toEqual(expect.arrayContaining(['valueOf', 'constructor', '__proto__', 'toString']))
    expect(routes.filter((r) => paramsOf(r.url).length).length).toBeGreaterThan(50)
  })

  it.each(INHERITED)('make no fault of %s on any route that looks a name up', async (name) => {
    const faults: string[] = []
    for (const { method, url } of routes) {
      const asked = paramsOf(url).length
        ? addresses(url, name)
        : [`${url}?${encodeURIComponent(name)}=${encodeURIComponent(name)}&type=${encodeURIComponent(name)}`]
      for (const address of asked) {
        const res = await send(method, address, name)
        if (res.statusCode >= 500) faults.push(`${method} ${address} ${res.statusCode}`)
      }
    }
    expect(faults).toEqual([])
  })
})
