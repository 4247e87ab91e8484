import { platform } from '@/platform'
import { logoutApi } from './api'
import { useAppStore } from './store'

/** Asks, then signs out; true when the user is signed out. */
export async function confirmLogout(): Promise<boolean> {
  const { confirm } = await platform.showModal({ title: '提示', content: '确认退出登录？' })
  if (!confirm) return false
  try {
    await logoutApi()
  } catch {
    // the user asked to leave: the token is dropped here whatever the backend said
  }
  useAppStore().LOGOUT()
  return true
}
