export interface VideoType {
  ext: 'webm' | 'mp4'
  mime: string
}

const ascii = (b: Uint8Array, from: number, to: number) => String.fromCharCode(...b.subarray(from, to))

/**
 * The video container from the file's leading bytes: WebM (an EBML header whose document type is
 * "webm") or MP4 (an ISO base media `ftyp` box, QuickTime's own brand left out). The declared type
 * and the name are not trusted.
 */
export function sniffVideo(bytes: Uint8Array): VideoType | null {
  const b = bytes
  if (b.length >= 12 && ascii(b, 4, 8) === 'ftyp' && /^[\x20-\x7e]{4}$/.test(ascii(b, 8, 12))) {
    const size = ((b[0] << 24) | (b[1] << 16) | (b[2] << 8) | b[3]) >>> 0
    if (size >= 16 && ascii(b, 8, 12) !== 'qt  ') return { ext: 'mp4', mime: 'video/mp4' }
  }
  if (b.length >= 8 && b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) {
    // the DocType element (0x4282) within the EBML header, with a one-byte size
    const head = b.subarray(0, Math.min(b.length, 64))
    for (let i = 4; i + 2 < head.length; i++)
      if (head[i] === 0x42 && head[i + 1] === 0x82) {
        const len = head[i + 2] & 0x7f
        if (head[i + 2] & 0x80 && ascii(head, i + 3, i + 3 + len) === 'webm')
          return { ext: 'webm', mime: 'video/webm' }
        return null
      }
  }
  return null
}
