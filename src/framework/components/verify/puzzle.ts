// The slider puzzle's arithmetic, apart from its screen.

const IMAGE_DATA = /^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/]+=*$/
const BARE_BASE64 = /^[A-Za-z0-9+/]+=*$/

/** A picture as the backend sends it, with or without the `data:` prefix; '' for anything else. */
export function imageSource(value: unknown): string {
  if (typeof value !== 'string') return ''
  const text = value.replace(/\s+/g, '')
  if (IMAGE_DATA.test(text)) return text
  if (BARE_BASE64.test(text)) return 'data:image/png;base64,' + text
  return ''
}

/** Width and height from a PNG's header, so the piece can be sized before the picture has loaded. */
export function pngSize(src: string): { width: number; height: number } | null {
  const comma = src.indexOf(',')
  if (!src.startsWith('data:image/png') || comma < 0) return null
  let bytes: string
  try {
    bytes = atob(src.slice(comma + 1, comma + 1 + 32))
  } catch {
    return null
  }
  if (bytes.length < 24 || bytes.slice(1, 4) !== 'PNG' || bytes.slice(12, 16) !== 'IHDR') return null
  const int = (at: number) =>
    ((bytes.charCodeAt(at) << 24) |
      (bytes.charCodeAt(at + 1) << 16) |
      (bytes.charCodeAt(at + 2) << 8) |
      bytes.charCodeAt(at + 3)) >>>
    0
  return { width: int(16), height: int(20) }
}

/** `'330px'` or `330` → 330; `fallback` for anything unreadable. */
export function px(size: unknown, fallback: number): number {
  const n = parseFloat(String(size ?? ''))
  return Number.isFinite(n) && n > 0 ? n : fallback
}

export const clamp = (value: number, max: number) => Math.min(Math.max(value, 0), Math.max(max, 0))

/** The slider's offset on screen in the picture's own pixels, as the check expects it. */
export const toImageX = (offset: number, shownWidth: number, imageWidth: number) =>
  Math.round((offset * imageWidth) / shownWidth)
