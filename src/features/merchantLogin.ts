// The merchant back office's login, as the approved-merchant panel and the merchant details page
// show and copy it.
import { HTTP_REQUEST_URL } from '@/config/app'
import { platform } from '@/platform'

export const BACK_OFFICE = HTTP_REQUEST_URL + '/merchant'
export const COPIED = '复制成功'

/** What "复制" puts on the clipboard: half-width colons, one space before the second label. */
export const loginText = (href: string, phone: string) => `登录地址:${href} 商户账号:${phone}`

/** Copies the login data and says so. */
export async function copyLogin(href: string, phone: string): Promise<void> {
  try {
    await platform.setClipboard(loginText(href, phone))
    platform.showToast({ title: COPIED, icon: 'none', duration: 1000 })
  } catch {
    platform.showToast({ title: '复制失败，请长按手动复制', icon: 'none' })
  }
}
