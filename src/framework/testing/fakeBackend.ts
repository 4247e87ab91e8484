import { setTransport, type Envelope, type Method, type Params } from '../request'

export interface RecordedCall {
  method: Method
  /** The API path without `/api/`, e.g. `auth/login`. */
  path: string
  params: Params
  headers: Record<string, string>
}

type Answer = Envelope | ((params: Params) => Envelope | Promise<Envelope>)

/**
 * A scripted backend for page tests: answer routes with envelopes, record every call.
 * Unscripted routes answer a failure envelope so a forgotten route shows up as a toast.
 */
export function fakeBackend() {
  const calls: RecordedCall[] = []
  // per route, answers in order; each serves `left` calls (Infinity: every call from then on)
  const answers = new Map<string, Array<{ answer: Answer; left: number }>>()
  let offline = false

  const keyOf = (method: Method, path: string) => `${method} ${path}`

  function push(method: Method, path: string, answer: Answer, times = Infinity) {
    const list = answers.get(keyOf(method, path)) ?? []
    list.push({ answer, left: times })
    answers.set(keyOf(method, path), list)
  }

  const backend = {
    calls,
    /** Answer `data` with status 200 (every time, or `times` times before the next answer). */
    ok(method: Method, path: string, data: unknown = null, message = 'success', times?: number) {
      push(method, path, { status: 200, message, data }, times)
      return backend
    },
    fail(method: Method, path: string, message: string, status = 400, times?: number) {
      push(method, path, { status, message, data: null }, times)
      return backend
    },
    reply(method: Method, path: string, fn: (params: Params) => Envelope | Promise<Envelope>) {
      push(method, path, fn)
      return backend
    },
    /** Requests fail as if the network were down. */
    setOffline(on = true) {
      offline = on
      return backend
    },
    callsTo(path: string) {
      return calls.filter((c) => c.path === path)
    },
    last(path?: string) {
      const list = path ? backend.callsTo(path) : calls
      return list[list.length - 1]
    },
    install() {
      setTransport(async (req) => {
        const u = new URL(req.url, 'http://test.invalid')
        const path = u.pathname.replace(/^.*?\/api\//, '')
        const params: Params =
          req.method === 'POST'
            ? (JSON.parse(req.body || '{}') as Params)
            : Object.fromEntries(u.searchParams)
        calls.push({ method: req.method, path, params, headers: req.headers })
        if (offline) throw new TypeError('Failed to fetch')
        const list = answers.get(keyOf(req.method, path))
        const next = list?.[0]
        if (!next) return { status: 200, body: { status: 404, message: `未模拟的接口 ${path}`, data: null } }
        if (--next.left <= 0) list!.shift()
        const body = typeof next.answer === 'function' ? await next.answer(params) : next.answer
        return { status: 200, body }
      })
      return backend
    },
    uninstall() {
      setTransport(null)
    },
  }
  return backend
}

export type FakeBackend = ReturnType<typeof fakeBackend>
