// What kind of picture a file holds, read from its leading bytes: the declared type and the name are
// not trusted. The phone reads it before it sends a picture, the simulator when it stores one.

export interface ImageType {
  ext: 'png' | 'jpg' | 'gif' | 'webp'
  mime: string
}

/** The bytes a reader needs to tell the kinds apart. */
export const IMAGE_TYPE_BYTES = 12

/** The image kind from the file's leading bytes, or null for anything else. */
export function sniffImage(bytes: Uint8Array): ImageType | null {
  const b = bytes
  const at = (offset: number, sig: number[]) => sig.every((v, i) => b[offset + i] === v)
  if (b.length >= 8 && at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { ext: 'png', mime: 'image/png' }
  if (b.length >= 3 && at(0, [0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' }
  if (
    b.length >= 6 &&
    (at(0, [0x47, 0x49, 0x46, 0x38, 0x37, 0x61]) || at(0, [0x47, 0x49, 0x46, 0x38, 0x39, 0x61]))
  )
    return { ext: 'gif', mime: 'image/gif' }
  if (b.length >= 12 && at(0, [0x52, 0x49, 0x46, 0x46]) && at(8, [0x57, 0x45, 0x42, 0x50]))
    return { ext: 'webp', mime: 'image/webp' }
  return null
}
