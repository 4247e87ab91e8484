// A WebM that MediaRecorder writes as it records carries no duration, so a player shows none and
// cannot seek until it has read the whole file. This adds the Duration element to the segment's
// Info, in the segment's own time scale.

const SEGMENT = 0x18538067
const INFO = 0x1549a966
const TIMECODE_SCALE = 0x2ad7b1
const DURATION = 0x4489

interface Vint {
  value: number
  length: number
  /** All value bits set: the size is unknown. */
  unknown: boolean
}

function readVint(b: Buffer, at: number, keepMarker: boolean): Vint {
  const first = b[at]
  let length = 1
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++
  if (length > 8) throw new Error(`bad EBML number at ${at}`)
  let value = keepMarker ? first : first & (0xff >> length)
  let allOnes = (first & (0xff >> length)) === 0xff >> length
  for (let i = 1; i < length; i++) {
    value = value * 256 + b[at + i]
    if (b[at + i] !== 0xff) allOnes = false
  }
  return { value, length, unknown: !keepMarker && allOnes }
}

function sizeBytes(value: number, length: number): Buffer {
  const out = Buffer.alloc(length)
  let v = value
  for (let i = length - 1; i >= 0; i--) {
    out[i] = v % 256
    v = Math.floor(v / 256)
  }
  out[0] |= 0x80 >> (length - 1)
  return out
}

/** The file with `durationMs` written into its Info (unchanged when it already has one). */
export function withDuration(file: Buffer, durationMs: number): Buffer {
  let at = 0
  // the EBML header
  const headerId = readVint(file, at, true)
  const headerSize = readVint(file, at + headerId.length, false)
  at += headerId.length + headerSize.length + headerSize.value
  const segmentId = readVint(file, at, true)
  if (segmentId.value !== SEGMENT) throw new Error('no segment')
  const segmentSizeAt = at + segmentId.length
  const segmentSize = readVint(file, segmentSizeAt, false)
  let child = segmentSizeAt + segmentSize.length
  for (;;) {
    const id = readVint(file, child, true)
    const size = readVint(file, child + id.length, false)
    const body = child + id.length + size.length
    if (id.value !== INFO) {
      child = body + size.value
      if (child >= file.length) throw new Error('no Info element')
      continue
    }
    let scale = 1_000_000
    for (let p = body; p < body + size.value;) {
      const eid = readVint(file, p, true)
      const esize = readVint(file, p + eid.length, false)
      const data = p + eid.length + esize.length
      if (eid.value === DURATION) return file
      if (eid.value === TIMECODE_SCALE) scale = file.readUIntBE(data, esize.value)
      p = data + esize.value
    }
    const duration = Buffer.alloc(11)
    duration.writeUInt16BE(DURATION, 0)
    duration[2] = 0x88
    duration.writeDoubleBE((durationMs * 1_000_000) / scale, 3)
    const info = Buffer.concat([
      file.subarray(child, child + id.length),
      sizeBytes(size.value + duration.length, 8),
      file.subarray(body, body + size.value),
      duration,
    ])
    const grown = info.length - (body + size.value - child)
    const segmentHead = segmentSize.unknown
      ? file.subarray(at, child)
      : Buffer.concat([
          file.subarray(at, segmentSizeAt),
          sizeBytes(segmentSize.value + grown, segmentSize.length),
          file.subarray(segmentSizeAt + segmentSize.length, child),
        ])
    return Buffer.concat([file.subarray(0, at), segmentHead, info, file.subarray(body + size.value)])
  }
}
