import { platform, type PlatformError } from '@/platform'

export const SCAN_FAILED_TITLE = '无法扫码'

/**
 * Scans a QR code with the camera: its text, or null. A scan the user closed changes nothing; a
 * scan that cannot start (no camera, the camera refused) says why in a dialog, as the phone does.
 */
export async function scanText(): Promise<string | null> {
  try {
    return (await platform.scanCode()).result
  } catch (error) {
    const errMsg = (error as PlatformError | undefined)?.errMsg ?? ''
    if (!/cancel/.test(errMsg))
      void platform.showModal({
        title: SCAN_FAILED_TITLE,
        content: errMsg.replace(/^scanCode:fail\s*/, '') || '扫码失败',
        showCancel: false,
      })
    return null
  }
}
