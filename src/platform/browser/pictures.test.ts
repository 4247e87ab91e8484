/*
 * Tests the picture pipeline without decoding or drawing a real image. A fake codec reports
 * whatever size and transparency a case asks for and logs each draw, encode and close. `compress`
 * runs against it, and a case passes when both the picture sent and the log match. The source
 * bytes read 'original' and encoded ones 'made', which tells a picture passed through from one
 * encoded again.
 */
import { describe, expect, it } from 'vitest'
import { compress, fitted, type Decoded, type Picture, type PictureCodec } from './pictures'

interface Look {
  width: number
  height: number
  transparent?: boolean
  unreadable?: boolean
  encodeFails?: boolean
}

function codecOf(look: Look) {
  const log: string[] = []
  const codec: PictureCodec = {
    async decode(): Promise<Decoded | null> {
      if (look.unreadable) return null
      return {
        width: look.width,
        height: look.height,
        draw(w, h) {
          log.push(`draw ${w}x${h}`)
          return {
            async encode(mime, quality) {
              // Thrown before the log entry, so a failed encode leaves the draw and the close in
              // the log but no encode line.
              if (look.encodeFails) throw new Error('no encoder')
              // The quality shows only when one is passed: JPEG gets 0.85, PNG none.
              log.push(`encode ${mime}${quality ? ' ' + quality : ''}`)
              return new Blob(['made'], { type: mime })
            },
            transparent: () => !!look.transparent,
          }
        },
        close: () => void log.push('close'),
      }
    },
  }
  return { codec, log }
}

const picture = (type: Picture['type'], name: string): Picture => ({
  blob: new Blob(['original']),
  type,
  name,
})

describe('the picture pipeline', () => {
  // The scale is 2000 over the long side, capped at 1. For 8000 x 100 it is 0.25, giving 2000 x
  // 25; for 1200 x 900 the cap keeps the size, so small pictures are not enlarged.
  it.each([
    { portrait: [3000, 4000], to: [1500, 2000] },
    { portrait: [4000, 3000], to: [2000, 1500] },
    { portrait: [8000, 100], to: [2000, 25] },
    { portrait: [1200, 900], to: [1200, 900] },
  ])('fits $portrait into $to', ({ portrait, to }) => {
    expect(fitted(portrait[0], portrait[1])).toEqual({ width: to[0], height: to[1] })
  })

  // An empty log means no decoded picture was ever held: a GIF returns before decoding, and an
  // unreadable one decodes to null. Every other case ends in 'close', even the small PNG that
  // returns undrawn and the failed encode, because the close sits in a finally block. A changed
  // format also changes the name's extension, while a picture passed through keeps its name.
  it.each([
    {
      case: 'a camera photo is drawn smaller and encoded as JPEG at 0.85',
      given: picture('jpg', 'IMG_1.JPG'),
      look: { width: 4000, height: 3000 },
      sent: { type: 'jpg', name: 'IMG_1.jpg', made: true },
      log: ['draw 2000x1500', 'encode image/jpeg 0.85', 'close'],
    },
    {
      case: 'a small JPEG is still encoded again (upright, no metadata)',
      given: picture('jpg', 'a.jpeg'),
      look: { width: 800, height: 600 },
      sent: { type: 'jpg', name: 'a.jpg', made: true },
      log: ['draw 800x600', 'encode image/jpeg 0.85', 'close'],
    },
    {
      case: 'a small PNG goes as it is',
      given: picture('png', 'shot.png'),
      look: { width: 750, height: 1334 },
      sent: { type: 'png', name: 'shot.png', made: false },
      log: ['close'],
    },
    {
      case: 'a large opaque PNG becomes a JPEG',
      given: picture('png', 'scan.png'),
      look: { width: 5000, height: 2500 },
      sent: { type: 'jpg', name: 'scan.jpg', made: true },
      log: ['draw 2000x1000', 'encode image/jpeg 0.85', 'close'],
    },
    {
      case: 'a large see-through PNG stays a PNG',
      given: picture('png', 'logo.png'),
      look: { width: 4000, height: 4000, transparent: true },
      sent: { type: 'png', name: 'logo.png', made: true },
      log: ['draw 2000x2000', 'encode image/png', 'close'],
    },
    {
      case: 'a WebP is encoded as JPEG',
      given: picture('webp', 'p.webp'),
      look: { width: 1000, height: 1000 },
      sent: { type: 'jpg', name: 'p.jpg', made: true },
      log: ['draw 1000x1000', 'encode image/jpeg 0.85', 'close'],
    },
    {
      case: 'a GIF is not touched (it may move)',
      given: picture('gif', 'm.gif'),
      look: { width: 4000, height: 4000 },
      sent: { type: 'gif', name: 'm.gif', made: false },
      log: [],
    },
    {
      case: 'what the browser cannot read goes as it is',
      given: picture(null, 'x.heic'),
      look: { width: 0, height: 0, unreadable: true },
      sent: { type: null, name: 'x.heic', made: false },
      log: [],
    },
    {
      case: 'a canvas that cannot encode leaves the picture as it is',
      given: picture('jpg', 'big.jpg'),
      look: { width: 4000, height: 3000, encodeFails: true },
      sent: { type: 'jpg', name: 'big.jpg', made: false },
      log: ['draw 2000x1500', 'close'],
    },
  ])('$case', async ({ given, look, sent, log }) => {
    const { codec, log: done } = codecOf(look)
    const out = await compress(given, codec)
    expect({ type: out.type, name: out.name, made: (await out.blob.text()) === 'made' }).toEqual(sent)
    // Compared in order and in full, so a second draw, a missing close or a close before the
    // encode would fail the case.
    expect(done).toEqual(log)
  })
})
