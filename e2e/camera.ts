// What Chromium's fake camera shows: an MJPEG file (JPEG frames one after another) that the browser
// reads each time a page opens the camera, so a journey holds one picture after another up to it.
import { writeFileSync } from 'node:fs'
import QRCode from 'qrcode'
import sharp from 'sharp'

const FRAME = { width: 640, height: 480 }
const WHITE = { r: 255, g: 255, b: 255, alpha: 1 }
const FRAMES = 10

/** Holds a picture up to the camera: centred on a white frame, as a phone held over it would see. */
export async function showToCamera(file: string, picture: Buffer): Promise<void> {
  const side = Math.round(FRAME.height * 0.8)
  const code = await sharp(picture)
    .flatten({ background: WHITE })
    .resize(side, side, { fit: 'contain', background: WHITE })
    .toBuffer()
  const frame = await sharp({ create: { ...FRAME, channels: 3, background: WHITE } })
    .composite([{ input: code, gravity: 'centre' }])
    .jpeg({ quality: 85 })
    .toBuffer()
  writeFileSync(file, Buffer.concat(Array.from({ length: FRAMES }, () => frame)))
}

/** Nothing in front of the camera. */
export async function blankCamera(file: string): Promise<void> {
  const frame = await sharp({ create: { ...FRAME, channels: 3, background: WHITE } })
    .jpeg()
    .toBuffer()
  writeFileSync(file, Buffer.concat(Array.from({ length: FRAMES }, () => frame)))
}

/** A printed label holding a text as a QR code (a speaker's device id, a stranger's code). */
export const labelOf = (text: string) =>
  QRCode.toBuffer(text, { margin: 2, width: 360, errorCorrectionLevel: 'M' })
