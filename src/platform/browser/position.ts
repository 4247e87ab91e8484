// The phone's position from the browser's geolocation, failing as a phone shell does: a refusal is
// `auth deny`, no position in time is `timeout`. The browser's own timeout only starts once the
// person has answered its permission prompt, so a prompt left open is timed here as well.
import type { PlatformError, Position } from '../types'

/** How long a fix may take once the position is allowed. */
export const FIX_TIMEOUT_MS = 10_000
/** How long the whole request may take, the permission prompt included. */
export const ANSWER_TIMEOUT_MS = 20_000

const fail = (errMsg: string): PlatformError => ({ errMsg })

export function getLocation(
  geo: Geolocation | undefined = typeof navigator === 'undefined' ? undefined : navigator.geolocation,
): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!geo) return reject(fail('getLocation:fail not supported'))
    let settled = false
    const settle = (finish: () => void) => {
      if (settled) return
      settled = true
      clearTimeout(guard)
      finish()
    }
    const guard = setTimeout(() => settle(() => reject(fail('getLocation:fail timeout'))), ANSWER_TIMEOUT_MS)
    geo.getCurrentPosition(
      (p) => settle(() => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude })),
      (e) =>
        settle(() =>
          reject(
            fail(
              e.code === e.PERMISSION_DENIED
                ? 'getLocation:fail auth deny'
                : e.code === e.TIMEOUT
                  ? 'getLocation:fail timeout'
                  : 'getLocation:fail ' + (e.message || 'position unavailable'),
            ),
          ),
        ),
      { enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS, maximumAge: 60_000 },
    )
  })
}
