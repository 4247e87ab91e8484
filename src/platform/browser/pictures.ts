// Every picture leaves the phone through here: its format read from its bytes, then, unless the
// caller wants it as it is, scaled to a long side of at most 2000 px and encoded again, so a 12 MB
// camera photo goes out as a few hundred KB, upright, without the camera's metadata (its position).
import { IMAGE_TYPE_BYTES, sniffImage } from '@/rules/imageType'
import type { PictureType } from '../types'

export const LONG_SIDE = 2000
export const JPEG_QUALITY = 0.85

export interface Picture {
  blob: Blob
  type: PictureType | null
  name: string
}

export interface Decoded {
  width: number
  height: number
  /** Draws the picture, upright, scaled to the size given. */
  draw(width: number, height: number): Canvas
  close(): void
}

export interface Canvas {
  encode(mime: 'image/jpeg' | 'image/png', quality?: number): Promise<Blob>
  /** Whether any pixel is not fully opaque. */
  transparent(): boolean
}

export interface PictureCodec {
  /** The picture decoded with its orientation applied, or null when the browser cannot read it. */
  decode(blob: Blob): Promise<Decoded | null>
}

export async function pictureType(blob: Blob): Promise<PictureType | null> {
  const head = new Uint8Array(await blob.slice(0, IMAGE_TYPE_BYTES).arrayBuffer())
  return sniffImage(head)?.ext ?? null
}

/** The size a picture is drawn at: its own, or scaled so that its long side is `LONG_SIDE`. */
export function fitted(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, LONG_SIDE / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

const renamed = (name: string, ext: string) => (name.replace(/\.[^./]*$/, '') || 'image') + '.' + ext

/**
 * The picture as it is sent. A GIF stays as it is (it may move); a PNG already small enough stays
 * too (encoding it again gains nothing); anything else the browser can read is drawn at its fitted
 * size and encoded as JPEG, or as PNG when it is see-through. What cannot be read goes as it is,
 * for the mall to judge.
 */
export async function compress(picture: Picture, codec: PictureCodec): Promise<Picture> {
  if (picture.type === 'gif') return picture
  const decoded = await codec.decode(picture.blob).catch(() => null)
  if (!decoded) return picture
  try {
    const size = fitted(decoded.width, decoded.height)
    const within = size.width === decoded.width && size.height === decoded.height
    if (within && picture.type === 'png') return picture
    const canvas = decoded.draw(size.width, size.height)
    const clear = picture.type !== 'jpg' && canvas.transparent()
    const blob = clear ? await canvas.encode('image/png') : await canvas.encode('image/jpeg', JPEG_QUALITY)
    return { blob, type: clear ? 'png' : 'jpg', name: renamed(picture.name, clear ? 'png' : 'jpg') }
  } catch {
    // the browser drew nothing it could encode: the picture goes as chosen
    return picture
  } finally {
    decoded.close()
  }
}

/** The browser's own decoder and canvas. */
export const browserCodec: PictureCodec = {
  async decode(blob) {
    if (typeof createImageBitmap !== 'function') return null
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
    return {
      width: bitmap.width,
      height: bitmap.height,
      draw(width, height) {
        const canvas =
          typeof OffscreenCanvas === 'function'
            ? new OffscreenCanvas(width, height)
            : Object.assign(document.createElement('canvas'), { width, height })
        const g = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D
        g.imageSmoothingQuality = 'high'
        g.drawImage(bitmap, 0, 0, width, height)
        return {
          encode: (mime, quality) =>
            canvas instanceof HTMLCanvasElement
              ? new Promise<Blob>((resolve, reject) =>
                  canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encode'))), mime, quality),
                )
              : canvas.convertToBlob({ type: mime, quality }),
          transparent() {
            const { data } = g.getImageData(0, 0, width, height)
            for (let i = 3; i < data.length; i += 4) if (data[i] < 255) return true
            return false
          },
        }
      },
      close: () => bitmap.close(),
    }
  },
}
