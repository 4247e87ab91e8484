import { describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import QRCode from 'qrcode'
import { byteCapacity, encodeQr, qrPng, QrTooLong, type Level } from '.'

const LEVELS: Level[] = ['L', 'M', 'Q', 'H']

/** What a camera would read from the drawn picture. */
async function read(text: string, level: Level): Promise<{ read?: string; version: number }> {
  const qr = encodeQr(text, { level })
  const png = PNG.sync.read(Buffer.from(await qrPng(qr, (qr.size + 8) * 4, 4)))
  return { read: jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data, version: qr.version }
}

const fill = (bytes: number) => 'orlune-'.repeat(Math.ceil(bytes / 7)).slice(0, bytes)

describe('QR encoder', () => {
  it.each([
    ['a mobile number', '13800138000'],
    ['a receiving code address', 'https://mall.example/pages/users/user_integral/index?uid=1024&code=8f3a'],
    [
      'an Alipay confirmation link',
      'alipays://platformapi/startapp?saId=10000007&qrcode=https%3A%2F%2Fqr.alipay.com%2Fbax01',
    ],
    ['Chinese text', '欢迎光临 Orlune 线下实体店：扫码领取贡献值！'],
    ['one character', 'x'],
    ['the most version 1 holds at L', fill(17)],
    ['one byte into version 2 at L', fill(18)],
    ['the most version 9 holds at M (8-bit count)', fill(180)],
    ['one byte into version 10 at M (16-bit count)', fill(181)],
    ['a long text near version 25', fill(900)],
  ])('draws %s so that it reads back at every level', async (_, text) => {
    for (const level of LEVELS) expect((await read(text, level)).read, level).toBe(text)
  })

  it('writes a picture that reads back where the browser has no deflate', async () => {
    const deflate = globalThis.CompressionStream
    // @ts-expect-error a browser without it
    delete globalThis.CompressionStream
    try {
      const qr = encodeQr('https://mall.example/pay/7', { level: 'Q' })
      const png = PNG.sync.read(Buffer.from(await qrPng(qr, 300, 2)))
      expect(png.width).toBe(300)
      expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(
        'https://mall.example/pay/7',
      )
    } finally {
      globalThis.CompressionStream = deflate
    }
  })

  it('picks the smallest version the text fits in', () => {
    expect(encodeQr(fill(17), { level: 'L' }).version).toBe(1)
    expect(encodeQr(fill(18), { level: 'L' }).version).toBe(2)
    expect(encodeQr(fill(byteCapacity(10, 'H')), { level: 'H' }).version).toBe(10)
    expect(encodeQr(fill(byteCapacity(10, 'H') + 1), { level: 'H' }).version).toBe(11)
    expect(encodeQr(fill(2953), { level: 'L' }).version).toBe(40)
  })

  it('refuses a text longer than version 40 holds, and a text too long for a given version', () => {
    expect(() => encodeQr(fill(2954), { level: 'L' })).toThrow(QrTooLong)
    expect(() => encodeQr(fill(1274), { level: 'H' })).toThrow(QrTooLong)
    expect(() => encodeQr(fill(20), { level: 'L', version: 1 })).toThrow(QrTooLong)
    expect(() => encodeQr('x', { version: 41 })).toThrow(RangeError)
  })

  it('lays out the same modules as a reference encoder for every version, level and mask', () => {
    for (let version = 1; version <= 40; version++)
      for (const level of LEVELS) {
        const text = fill(Math.min(byteCapacity(version, level), 40 + version * 7))
        const mask = (version + LEVELS.indexOf(level)) % 8
        const ours = encodeQr(text, { level, version, mask })
        const theirs = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], {
          version,
          errorCorrectionLevel: level,
          maskPattern: mask as QRCode.QRCodeMaskPattern,
        })
        expect(ours.size, `${version}-${level}`).toBe(theirs.modules.size)
        const flat = ours.dark.flat().map(Number).join('')
        expect(flat, `${version}-${level}`).toBe(Array.from(theirs.modules.data).join(''))
      }
  })
})
