/*
 * Runs the simulator against a SQLite file that a second connection also writes, to show that
 * contention costs a retry at most. The first suite has an app in this process and a spawned
 * simulator register users together on one data folder. The second uses a bare connection to make
 * one registration fail or wait, then sends the same SMS code again, which works only if the
 * failed attempt left the code unspent.
 */
import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { defaultSettings } from '../context'
import { testApp } from '../test/helpers'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))

/**
 * Port 0 lets the system pick. The number is handed out only once the probe has closed, so the
 * simulator can bind it.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })

/** The simulator as `npm run serve` starts it, on a data folder of the test's choosing. */
async function startSimulator(dataDir: string): Promise<{ base: string; child: ChildProcess }> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      HOST: '',
      // every registration below comes from this machine's address
      SMS_ADDRESS_HOURLY: '1000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Ready means the start message has appeared on stdout. An exit before that rejects with the
  // output gathered so far; an exit later, such as the kill at the end, changes nothing because
  // the promise is already settled.
  await new Promise<void>((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (d) => {
      out += d
      if (out.includes('Orlune 已启动')) resolve()
    })
    child.stderr!.on('data', (d) => (out += d))
    child.once('exit', (code) => reject(new Error(`simulator exited (${code}): ${out}`)))
  })
  return { base: `http://127.0.0.1:${port}`, child }
}

describe('two simulators on one data folder', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orlune-two-'))
  const children: ChildProcess[] = []
  afterAll(() => {
    for (const c of children) c.kill()
    rmSync(dir, { recursive: true, force: true })
  })

  it('register 200 new users at once without a fault', async () => {
    // Built and seeded before the second simulator starts, so the two do not set up the same file
    // at once. The raised address limit is needed because all 200 registrations share one address
    // and the default allows 20 an hour.
    const first = await buildApp({
      dbFile: join(dir, 'orlune.db'),
      dataDir: dir,
      distDir: dir,
      seed: true,
      settings: { smsLimits: { ...defaultSettings.smsLimits, perAddressHourly: 1000 } },
    })
    await first.listen({ port: 0, host: '127.0.0.1' })
    const second = await startSimulator(dir)
    children.push(second.child)
    const bases = [`http://127.0.0.1:${(first.server.address() as { port: number }).port}`, second.base]
    // One handle serves for both simulators: what either commits is in the same file.
    const db = first.orlune.db

    const send = async (base: string, method: string, path: string, body?: unknown) => {
      const res = await fetch(base + '/api/' + path, {
        method,
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      return { http: res.status, ...((await res.json()) as { status: number; message: string; data: any }) }
    }
    const faults: string[] = []
    async function register(i: number): Promise<number> {
      // each simulator checks the codes it sent, so one user stays with one of them
      const base = bases[i % 2]
      // User 7 gets 13700000007, eleven digits; the count at the end relies on the shared 1370000
      // prefix.
      const phone = `1370000${String(i).padStart(4, '0')}`
      const puzzle = (await send(base, 'GET', 'auth/captcha')).data
      // The gap's position is read from the database, which stands in for a person solving the
      // puzzle.
      const x = db.prepare('SELECT x FROM captchas WHERE token = ?').pluck().get(puzzle.token)
      const passed = (
        await send(base, 'POST', 'auth/captcha/check', { token: puzzle.token, pointJson: { x } })
      ).data
      const sent = await send(base, 'POST', 'auth/verify', {
        phone,
        type: 'login',
        toke: passed.token,
        captchaVerification: passed.captchaVerification,
      })
      expect(sent.message).toBe('验证码发送成功')
      const text = db.prepare('SELECT text FROM sms_outbox WHERE phone = ?').pluck().get(phone) as string
      const sms_code = /\d{6}/.exec(text)![0]
      for (let attempt = 0; ; attempt++) {
        const res = await send(base, 'POST', 'auth/register', { phone, sms_code, pwd: 'abc12345' })
        if (res.http >= 500) faults.push(`${res.http} ${res.message}`)
        // a busy database refuses without spending the code, so the same code goes again
        if (res.http !== 503 || attempt === 3) return res.status
      }
    }
    const statuses = await Promise.all(Array.from({ length: 200 }, (_, i) => register(i)))

    // Busy answers are tolerated here because the retry covers them; any other 5xx fails the test.
    expect(faults.filter((f) => !f.startsWith('503'))).toEqual([])
    expect(statuses.filter((s) => s !== 200)).toEqual([])
    expect(db.prepare("SELECT count(*) FROM users WHERE phone LIKE '1370000%'").pluck().get()).toBe(200)
    await first.close()
  }, 120_000)
})

describe('an SMS code and a failed attempt', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'orlune-sms-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  const t = await testApp({ dbFile: join(dir, 'orlune.db'), smsIntervalMs: 0 })
  // another process on the same file
  const other = new Database(join(dir, 'orlune.db'))
  afterAll(() => other.close())
  const register = (phone: string, sms_code: string) =>
    t.post('/api/auth/register', { phone, sms_code, pwd: 'abc12345' })

  it('keeps the code when the registration fails after it was checked', async () => {
    const phone = '13700009001'
    const code = await t.smsCode(phone)
    // The trigger is part of the file's schema, so it also stops inserts made through the app's
    // connection. The insert fails after the code was accepted, and the second try passes only if
    // using up the code was undone too.
    other.exec("CREATE TRIGGER refuse BEFORE INSERT ON users BEGIN SELECT RAISE(ABORT, 'disk full'); END")
    expect((await register(phone, code)).status).not.toBe(200)
    other.exec('DROP TRIGGER refuse')
    expect((await register(phone, code)).status).toBe(200)
  })

  it('answers a database held by another process as busy, not as a fault, and keeps the code', async () => {
    const phone = '13700009002'
    const code = await t.smsCode(phone)
    // The app and the lock holder share this thread, so the COMMIT below cannot run while a
    // statement waits for the lock. The wait therefore runs its full length: 50 ms here instead of
    // 5 seconds.
    t.app.orlune.db.pragma('busy_timeout = 50')
    // Takes the write lock without writing anything, which is enough to block the app's
    // transactions.
    other.exec('BEGIN IMMEDIATE')
    try {
      expect(await register(phone, code)).toMatchObject({
        http: 503,
        status: 503,
        message: '服务器繁忙，请稍后再试',
      })
    } finally {
      // Released and restored even when the expectation fails, so the lock does not outlive the
      // check.
      other.exec('COMMIT')
      t.app.orlune.db.pragma('busy_timeout = 5000')
    }
    expect((await register(phone, code)).status).toBe(200)
  })
})
