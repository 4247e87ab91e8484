// A QR matrix as a black-on-white PNG (one bit per pixel), written here so no canvas is needed.
import type { QrMatrix } from './encode'

let crcTable: Uint32Array | undefined

function crc32(bytes: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256)
    for (let n = 0; n < 256; n++) {
      let c = n
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
      crcTable[n] = c
    }
  }
  let c = 0xffffffff
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/** zlib of the pixels: the browser's deflate where there is one, stored blocks otherwise. */
async function zlib(data: Uint8Array): Promise<Uint8Array> {
  if (typeof CompressionStream === 'function') {
    const stream = new Blob([data as BlobPart]).stream().pipeThrough(new CompressionStream('deflate'))
    return new Uint8Array(await new Response(stream).arrayBuffer())
  }
  const blocks = Math.max(1, Math.ceil(data.length / 0xffff))
  const out = new Uint8Array(2 + data.length + blocks * 5 + 4)
  out.set([0x78, 0x01])
  let at = 2
  for (let i = 0; i < blocks; i++) {
    const part = data.subarray(i * 0xffff, (i + 1) * 0xffff)
    out.set(
      [
        i === blocks - 1 ? 1 : 0,
        part.length & 0xff,
        part.length >>> 8,
        ~part.length & 0xff,
        (~part.length >>> 8) & 0xff,
      ],
      at,
    )
    out.set(part, at + 5)
    at += 5 + part.length
  }
  let a = 1
  let b = 0
  for (const v of data) {
    a = (a + v) % 65521
    b = (b + a) % 65521
  }
  new DataView(out.buffer).setUint32(at, ((b << 16) | a) >>> 0)
  return out
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length)
  const view = new DataView(out.buffer)
  view.setUint32(0, data.length)
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i)
  out.set(data, 8)
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)))
  return out
}

/**
 * The symbol drawn `width` pixels wide with a light border of `margin` modules, each pixel taking the
 * module under it (a width that is not a multiple of the modules scales unevenly, as a canvas would).
 */
export async function qrPng(qr: QrMatrix, width: number, margin: number): Promise<Uint8Array> {
  const side = Math.max(Math.round(width), qr.size + margin * 2)
  const scale = side / (qr.size + margin * 2)
  const border = margin * scale
  const rowBytes = 1 + Math.ceil(side / 8)
  const pixels = new Uint8Array(rowBytes * side).fill(0xff)
  for (let y = 0; y < side; y++) {
    pixels[y * rowBytes] = 0 // no filter
    const my = Math.floor((y - border) / scale)
    if (y < border || my >= qr.size) continue
    const row = qr.dark[my]
    for (let x = 0; x < side; x++) {
      const mx = Math.floor((x - border) / scale)
      if (x >= border && mx < qr.size && row[mx]) pixels[y * rowBytes + 1 + (x >>> 3)] &= ~(0x80 >>> (x & 7))
    }
  }
  const header = new Uint8Array(13)
  const view = new DataView(header.buffer)
  view.setUint32(0, side)
  view.setUint32(4, side)
  header.set([1, 0, 0, 0, 0], 8) // one bit, greyscale
  const parts = [
    Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', await zlib(pixels)),
    chunk('IEND', new Uint8Array(0)),
  ]
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  parts.reduce((at, p) => (out.set(p, at), at + p.length), 0)
  return out
}

export async function qrDataUrl(qr: QrMatrix, width: number, margin: number): Promise<string> {
  const png = await qrPng(qr, width, margin)
  let binary = ''
  for (let i = 0; i < png.length; i += 0x8000) binary += String.fromCharCode(...png.subarray(i, i + 0x8000))
  return 'data:image/png;base64,' + btoa(binary)
}
