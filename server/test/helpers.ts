// Shared set-up of the simulator tests: an app on an in-memory database with the demo data, a clock
// the test moves, and the few steps most flows need (solve the puzzle, read an SMS code, sign in).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll } from 'vitest'
import { ALI_FINISHED, WX_FINISHED } from '../../src/rules/jinjianStates'
import { buildApp, type BuildOptions } from '../app'
import { saveApplication } from '../services/channels'

/** What the app's SMS button sends once the puzzle is passed. */
export const verifyBody = (
  phone: string,
  p: { token: string; captchaVerification: string },
  type = 'login',
) => ({
  phone,
  type,
  key: '',
  toke: p.token,
  captchaType: 'blockPuzzle',
  captchaVerification: p.captchaVerification,
})

export const MERCHANT = { phone: '13800000001', password: 'orlune123' }
export const SHOPPER = { phone: '13800000002', password: 'orlune123' }

export interface Answer<T = any> {
  http: number
  status: number
  message: string
  data: T
}

export interface TestApp {
  app: FastifyInstance
  clock: { now: number }
  dataDir: string
  get<T = any>(url: string, query?: Record<string, unknown>, token?: string): Promise<Answer<T>>
  post<T = any>(url: string, body?: unknown, token?: string): Promise<Answer<T>>
  /** Every row of every table, to show that a refused request changed nothing. */
  snapshot(): Record<string, any[]>
  /** Solves a puzzle the way a user would (dropping the piece on the gap), returning what the SMS route needs. */
  passPuzzle(): Promise<{ token: string; captchaVerification: string }>
  /** Sends an SMS code through the puzzle and reads it from the outbox. */
  smsCode(phone: string, type?: string, token?: string): Promise<string>
  login(phone: string, password: string): Promise<string>
}

export async function testApp(options: BuildOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orlune-test-'))
  const clock = { now: Date.UTC(2025, 2, 10, 8, 0, 0) }
  const app = await buildApp({
    dbFile: ':memory:',
    dataDir,
    distDir: join(dataDir, 'dist'),
    seed: true,
    now: () => clock.now,
    ...options,
  })
  afterAll(async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  })
  const db = app.orlune.db

  const answer = (res: { statusCode: number; json(): any }): Answer => {
    const body = res.json()
    return { http: res.statusCode, status: body.status, message: body.message, data: body.data }
  }
  const headers = (token?: string) => ({
    'content-type': 'application/json',
    'form-type': 'app',
    ...(token ? { 'x-token': token } : {}),
  })

  const t: TestApp = {
    app,
    clock,
    dataDir,
    async get(url, query, token) {
      const qs = query ? '?' + new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])) : ''
      return answer(await app.inject({ method: 'GET', url: url + qs, headers: headers(token) }))
    },
    async post(url, body, token) {
      return answer(
        await app.inject({
          method: 'POST',
          url,
          headers: headers(token),
          payload: JSON.stringify(body ?? {}),
        }),
      )
    },
    snapshot() {
      const tables = db
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
        )
        .pluck()
        .all() as string[]
      return Object.fromEntries(tables.map((name) => [name, db.prepare(`SELECT * FROM "${name}"`).all()]))
    },
    async passPuzzle() {
      const puzzle = await t.get('/api/auth/captcha', { captchaType: 'blockPuzzle' })
      const { x } = db.prepare('SELECT x FROM captchas WHERE token = ?').get(puzzle.data.token) as {
        x: number
      }
      const checked = await t.post('/api/auth/captcha/check', {
        captchaType: 'blockPuzzle',
        token: puzzle.data.token,
        pointJson: JSON.stringify({ x, y: 5 }),
      })
      if (checked.status !== 200) throw new Error(checked.message)
      return checked.data
    },
    async smsCode(phone, type = 'login', token) {
      const p = await t.passPuzzle()
      const sent = await t.post('/api/auth/verify', verifyBody(phone, p, type), token)
      if (sent.status !== 200) throw new Error(sent.message)
      const text = db
        .prepare('SELECT text FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1')
        .pluck()
        .get(phone) as string
      return /(\d{6})/.exec(text)![1]
    },
    async login(phone, password) {
      const res = await t.post('/api/auth/login', { account: phone, password })
      if (res.status !== 200) throw new Error(res.message)
      return res.data.token
    },
  }
  return t
}

/** A multipart body with one file part, as a browser's FormData would send it. */
export function multipart(field: string, filename: string, type: string, bytes: Buffer) {
  const boundary = '----orlune' + Math.random().toString(16).slice(2)
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Uploads a small PNG as the holder of `token` (`upload/image`), answering its stored path. */
export async function uploadPicture(t: TestApp, token: string): Promise<string> {
  const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#e93323' } })
    .png()
    .toBuffer()
  const body = multipart('file', 'a.png', 'image/png', png)
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/upload/image',
    headers: { ...body.headers, 'x-token': token },
    payload: body.payload,
  })
  return res.json().data.path as string
}

/** Puts a store's applications at the channels' finished states, past the readiness gate. */
export function finishOnboarding(t: TestApp, merId: number): void {
  const ctx = t.app.orlune
  saveApplication(ctx, {
    mer_id: merId,
    channel: 'wxpay',
    state: WX_FINISHED,
    detail: { sub_mchid: `19${merId}` },
  })
  saveApplication(ctx, {
    mer_id: merId,
    channel: 'alipay',
    state: ALI_FINISHED,
    detail: { merchant_pid: `2088${merId}` },
  })
}

export interface ConsoleAnswer {
  /** The answer's HTTP status: 303 for every form the console took, whatever came of it. */
  http: number
  /** What the page the redirect leads to says: nothing (`done`), a notice (`told`) or a refusal. */
  outcome: 'done' | 'told' | 'refused' | 'none'
  /** The notice's text, "" for none. */
  notice: string
  /** The page the redirect leads to (or the answer itself, when it was none). */
  body: string
}

/** A console form posted as a browser sends it, and the redirect it is answered with followed. */
export async function consoleForm(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string | number> = {},
  headers: Record<string, string> = {},
): Promise<ConsoleAnswer> {
  const res = await app.inject({
    method: 'POST',
    url: `/dev/${path}`,
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  })
  if (res.statusCode !== 303) return { http: res.statusCode, outcome: 'none', notice: '', body: res.body }
  const page = await app.inject({ url: String(res.headers.location).split('#')[0], headers })
  const notice = /<p class="(notice|error)">([^<]*)<\/p>/.exec(page.body)
  const outcome = !notice ? 'done' : notice[1] === 'error' ? 'refused' : 'told'
  return { http: 303, outcome, notice: notice ? notice[2] : '', body: page.body }
}
