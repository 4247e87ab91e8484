import { readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { solidImage } from '../test/decode'
import { MERCHANT, multipart, testApp } from '../test/helpers'

const png = await solidImage('png', 4, 3, '#e93323')
const jpeg = await solidImage('jpeg', 8, 8, '#00ff00')
const gif = await solidImage('gif', 2, 2, '#0000ff')

describe('image upload', async () => {
  const t = await testApp()
  const token = await t.login(MERCHANT.phone, MERCHANT.password)
  writeFileSync(join(t.dataDir, 'secret.txt'), 'top secret')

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
})
