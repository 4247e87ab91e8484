import { Tips } from '@/framework/tips'

/**
 * Starts WeChat's web authorization. It only exists inside WeChat's own browser, with the mall's
 * official-account settings, and this app has neither; so the user is told instead of sent nowhere.
 */
export function startWebAuth(): Promise<void> {
  return Tips({ title: '当前环境不支持微信授权' })
}
