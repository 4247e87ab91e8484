// What an aggregation code holds, read the same way by the page that scans one and by the backend
// that draws them.

/** Every aggregation code's payment address holds this, followed by the code's id. */
export const QRCODE_MARKER = '/pay.php/qrcode/index/id/'

/**
 * The code id in a scanned text: the piece after the first marker, up to a second one if there is
 * one. Empty when the marker is absent or nothing follows it; no other test is made on the piece.
 */
export function qrcodeIdOf(scanned: string): string {
  const pieces = scanned.split(QRCODE_MARKER)
  return pieces.length < 2 ? '' : pieces[1]
}

/** The speaker's device id in a code's `speaker_config`; '' when there is none or it is unreadable. */
export function speakerDevid(config: unknown): string {
  if (typeof config !== 'string' || !config) return ''
  try {
    const parsed: unknown = JSON.parse(config)
    const devid = (parsed as { devid?: unknown } | null)?.devid
    return typeof devid === 'string' || typeof devid === 'number' ? String(devid) : ''
  } catch {
    return ''
  }
}
