import { Tips } from '@/framework/tips'
import { platform, type PlatformError } from '@/platform'

/**
 * Scans a QR code with the camera: its text, or null. A scan the user closed changes nothing; a
 * camera that cannot be opened says so.
 */
export async function scanText(): Promise<string | null> {
  try {
    return (await platform.scanCode()).result
  } catch (error) {
    const errMsg = (error as PlatformError | undefined)?.errMsg ?? ''
    if (!/cancel/.test(errMsg)) Tips({ title: errMsg.replace(/^scanCode:fail\s*/, '') || '扫码失败' })
    return null
  }
}
