/*
 * Sends pictures to the upload route in process and checks both the answer and what ends up in the
 * uploads folder. Refusal tests list the folder before and after, since earlier tests leave their
 * files there. One app, one data folder and one adjustable clock serve the whole group, so changes
 * to them carry over to later tests. The last part plants half-finished files by hand to check
 * what is done with them at start and by reconcileUploads.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { reconcileUploads } from '../services/uploads'
import { solidImage } from '../test/decode'
import { MERCHANT, SHOPPER, multipart, testApp } from '../test/helpers'
import { IMAGE_QUOTA } from './upload'

const png = await solidImage('png', 4, 3, '#e93323')
const jpeg = await solidImage('jpeg', 8, 8, '#00ff00')
const gif = await solidImage('gif', 2, 2, '#0000ff')

describe('image upload', async () => {
  const t = await testApp()
  const token = await t.login(MERCHANT.phone, MERCHANT.password)
  // Lies in the data folder, one level above uploads, so a path that climbs out of uploads would
  // reach it and show its text.
  writeFileSync(join(t.dataDir, 'secret.txt'), 'top secret')

  // Uploads as the merchant unless told otherwise; a falsy withToken leaves the x-token header out
  // altogether.
  const upload = async (field: string, name: string, type: string, bytes: Buffer, withToken = token) => {
    const { payload, headers } = multipart(field, name, type, bytes)
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/upload/image',
      payload,
      headers: { ...headers, ...(withToken ? { 'x-token': withToken } : {}) },
    })
    return res.json()
  }
  // The recursive listing also returns month folders such as 202503, which the dot filter drops.
  // Temporary .part files contain dots and stay in, so a leftover one makes the before and after
  // lists differ.
  const stored = () =>
    readdirSync(join(t.dataDir, 'uploads'), { recursive: true }).filter((f) => String(f).includes('.'))

  it('stores a PNG under the month and serves the same bytes back', async () => {
    const res = await upload('file', 'photo.png', 'image/png', png)
    expect(res.status).toBe(200)
    expect(res.data.path).toMatch(/^\/uploads\/202503\/[0-9a-f]{32}\.png$/)
    expect(res.data.url).toBe(res.data.path)
    const back = await t.app.inject(res.data.path)
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe('image/png')
    expect(back.rawPayload.equals(png)).toBe(true)
  })

  // The declared type is the same neutral one for all rows, so it cannot help. The WebP row is
  // only a header followed by zeros, which shows that the leading bytes settle the kind and the
  // picture need not decode.
  it.each([
    ['a JPEG', jpeg, 'x.jpg', '.jpg'],
    ['a GIF', gif, 'x.gif', '.gif'],
    [
      'a WebP',
      Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(20)]),
      'x.webp',
      '.webp',
    ],
    // the name does not decide the kind: a PNG called .jpg is kept as .png
    ['a PNG with a .jpg name', png, 'x.jpg', '.png'],
  ])('accepts %s by its bytes', async (_name, bytes, filename, ext) => {
    const res = await upload('file', filename, 'application/octet-stream', bytes)
    expect(res.status).toBe(200)
    expect(res.data.path.endsWith(ext)).toBe(true)
  })

  // Every row is declared as image/png. The oversized one starts with a real PNG and exceeds 5 MB
  // by just that PNG's length, so its size is the only ground for refusing it.
  it.each([
    [
      'a text file named .png',
      'file',
      'notes.png',
      Buffer.from('just some text, declared as a picture'),
      '只能上传PNG、JPEG、GIF或WebP格式的图片',
    ],
    [
      'an SVG',
      'file',
      'x.svg',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      '只能上传PNG、JPEG、GIF或WebP格式的图片',
    ],
    ['an empty file', 'file', 'x.png', Buffer.alloc(0), '请选择要上传的图片'],
    ['a file under another field name', 'image', 'x.png', png, '请选择要上传的图片'],
    [
      'an image over 5 MB',
      'file',
      'big.png',
      Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]),
      '图片大小不能超过5MB',
    ],
  ])('refuses %s and stores nothing', async (_name, field, filename, bytes, message) => {
    const before = stored()
    const res = await upload(field, filename, 'image/png', bytes)
    expect(res).toMatchObject({ status: 400, message })
    expect(stored()).toEqual(before)
  })

  it('needs a login, and reads nothing without one', async () => {
    const before = stored()
    expect(await upload('file', 'x.png', 'image/png', png, '')).toMatchObject({
      status: 410000,
      message: '请登录',
    })
    expect(stored()).toEqual(before)
  })

  it('refuses a body that is not multipart', async () => {
    expect(await t.post('/api/upload/image', { file: png.toString('base64') }, token)).toMatchObject({
      status: 400,
      message: '请选择要上传的图片',
    })
  })

  // Covers plain, percent-encoded and backslash (%5c) forms of climbing up. %252e becomes %2e
  // after one decoding and a dot only after a second, so that row catches a path decoded twice.
  it.each([
    '/uploads/../secret.txt',
    '/uploads/%2e%2e/secret.txt',
    '/uploads/..%2fsecret.txt',
    '/uploads/%2e%2e%2fsecret.txt',
    '/uploads/202503/../../secret.txt',
    '/uploads/..%5csecret.txt',
    '/uploads/%252e%252e/secret.txt',
  ])('never serves %s', async (url) => {
    const res = await t.app.inject(url)
    expect(res.statusCode).not.toBe(200)
    expect(res.body).not.toContain('top secret')
  })

  describe('a malformed body', () => {
    const boundary = '----orlune-probe'
    // A field part ends with its own line break and can stand directly before the next delimiter.
    // Picture bytes do not, which is why the bodies below put \r\n after them.
    const fieldPart = (name: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\nvalue\r\n`
    const filePart = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
    const whole = Buffer.concat([Buffer.from(filePart), png, Buffer.from(`\r\n--${boundary}--\r\n`)])

    const secondFile = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="b.png"\r\nContent-Type: image/png\r\n\r\n`
    const end = `\r\n--${boundary}--\r\n`
    it.each([
      ['a field before the file', Buffer.concat([Buffer.from(fieldPart('note')), whole])],
      [
        'a field after the file',
        Buffer.concat([
          Buffer.from(filePart),
          png,
          Buffer.from('\r\n' + fieldPart('note') + `--${boundary}--\r\n`),
        ]),
      ],
      [
        'a second file',
        Buffer.concat([Buffer.from(filePart), png, Buffer.from('\r\n' + secondFile), png, Buffer.from(end)]),
      ],
    ])('refuses %s as more than the one picture and stores nothing', async (_case, payload) => {
      const before = stored()
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/upload/image',
        payload,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-token': token },
      })
      expect(res.json()).toMatchObject({ status: 400, message: '请只上传一张图片，不要附带其他内容' })
      expect(stored()).toEqual(before)
    })

    // The cuts fall at chosen places: 20 bytes into the picture; after 40 characters, which is the
    // 20 of the boundary line plus 'Content-Disposition:'; and 8 bytes before the end, which takes
    // the final '--' and line break and the last four characters of the boundary.
    it.each([
      [
        'eleven fields before the file',
        Buffer.concat([
          Buffer.from(Array.from({ length: 11 }, (_, i) => fieldPart(`f${i}`)).join('')),
          whole,
        ]),
      ],
      ['a body cut off inside the file', whole.subarray(0, filePart.length + 20)],
      ['a body cut off inside the part headers', Buffer.from(filePart.slice(0, 40))],
      ['a body without its closing boundary', whole.subarray(0, whole.length - 8)],
      ['a boundary that never comes', Buffer.from('just bytes, no parts at all')],
    ])('answers %s with a refusal and stores nothing', async (_case, payload) => {
      const before = stored()
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/upload/image',
        payload,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-token': token },
      })
      expect(res.statusCode).toBeLessThan(500)
      expect(res.json()).toMatchObject({ status: 400, data: null })
      // Asks for a Chinese character, so a parser's own English error passed through to the user
      // would fail here.
      expect(res.json().message).toMatch(/[\u4e00-\u9fff]/)
      expect(stored()).toEqual(before)
    })
  })

  // All requests start together, so a quota that is checked first and counted later would let too
  // many through. The shopper sends them because the other tests upload as the merchant, and the
  // row count below needs an account with no earlier uploads.
  it(`takes ${IMAGE_QUOTA.perHour} pictures an hour from one account, however many arrive at once`, async () => {
    const sender = await t.login(SHOPPER.phone, SHOPPER.password)
    const answers = await Promise.all(
      Array.from({ length: IMAGE_QUOTA.perHour + 30 }, () =>
        upload('file', 'x.png', 'image/png', png, sender),
      ),
    )
    expect(answers.filter((a) => a.status === 200)).toHaveLength(IMAGE_QUOTA.perHour)
    expect(answers.filter((a) => a.message === '上传过于频繁，请稍后再试')).toHaveLength(30)
    const uid = t.app.orlune.db.prepare('SELECT uid FROM users WHERE account = ?').pluck().get(SHOPPER.phone)
    expect(t.app.orlune.db.prepare('SELECT count(*) FROM uploads WHERE uid = ?').pluck().get(uid)).toBe(
      IMAGE_QUOTA.perHour,
    )
    // another account is not held back, and the hour passes
    expect((await upload('file', 'x.png', 'image/png', png)).status).toBe(200)
    t.clock.now += 3600_000
    expect((await upload('file', 'x.png', 'image/png', png, sender)).status).toBe(200)
  })

  it('leaves no file behind when its row cannot be written', async () => {
    const before = stored()
    // SQLite now refuses writes on this connection while reads go on working, so the upload fails
    // at its row. The finally block matters because later tests write through the same connection.
    t.app.orlune.db.pragma('query_only = ON')
    try {
      expect((await upload('file', 'x.png', 'image/png', png)).status).not.toBe(200)
    } finally {
      t.app.orlune.db.pragma('query_only = OFF')
    }
    expect(stored()).toEqual(before)
  })

  describe("after a kill between an upload's file and its row", () => {
    // The child has exited by the time spawnSync returns, so this pid stands for a writer that is
    // gone.
    const dead = spawnSync(process.execPath, ['-e', '']).pid!
    const folder = join(t.dataDir, 'uploads', '202503')
    // Plants a temporary file as an interrupted upload leaves it, with the final name and the
    // writer's pid in its own name. The letters used are hex digits, so the name has the form of a
    // stored one.
    const leftover = (letter: string, pid: number) => {
      const name = letter.repeat(32) + '.png'
      mkdirSync(folder, { recursive: true })
      writeFileSync(join(folder, `.${name}.${pid}.part`), png)
      return { name, temp: `.${name}.${pid}.part` }
    }

    it('removes at start the file whose row was never written, not one another process is writing', async () => {
      const orphan = leftover('a', dead)
      // The parent of the test process is still running, so its pid marks a file that must be left
      // alone.
      const writing = leftover('c', process.ppid)
      // A second app on the same folder with an empty in-memory database knows no upload rows,
      // which makes the first file an orphan.
      const restarted = await buildApp({ dbFile: ':memory:', dataDir: t.dataDir, distDir: t.dataDir })
      await restarted.close()
      const files = readdirSync(folder)
      expect(files.filter((f) => f.includes(orphan.name))).toEqual([])
      expect(files).toContain(writing.temp)
      rmSync(join(folder, writing.temp))
    })

    it('finishes the upload whose row was written', async () => {
      const acknowledged = leftover('b', dead)
      const path = `/uploads/202503/${acknowledged.name}`
      t.app.orlune.db
        .prepare('INSERT INTO uploads (path, uid, mime, size, created_at) VALUES (?, 1, ?, ?, ?)')
        .run(path, 'image/png', png.length, t.clock.now)
      // Called on the running app because its database holds the row just inserted. The file then
      // has to be served under the path in that row, with the temporary name gone.
      expect(reconcileUploads(t.app.orlune)).toEqual({ finished: 1, removed: 0 })
      expect(readdirSync(folder)).not.toContain(acknowledged.temp)
      expect((await t.app.inject(path)).rawPayload.equals(png)).toBe(true)
    })
  })
})
