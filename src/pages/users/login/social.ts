import type { AppleUserInfo, AppLoginResult, SystemInfo } from '@/platform'

/** What `commonAuth` carries under `auth`. */
export interface AuthRequest {
  type: 'app_wechat' | 'apple'
  auth: Record<string, unknown>
}

export function wechatAuth(result: AppLoginResult, phone: string): AuthRequest {
  return {
    type: 'app_wechat',
    auth: { code: result.authResult.access_token, openid: result.authResult.openid, phone },
  }
}

export function appleNickname(info: AppleUserInfo): string {
  const name = info.fullName ?? {}
  return (name.familyName ?? '') + (name.givenName ?? name.giveName ?? '')
}

export function appleAuth(info: AppleUserInfo): AuthRequest {
  return { type: 'apple', auth: { userInfo: info, openId: info.openId, nickname: appleNickname(info) } }
}

/** The number before the first "." of the version in e.g. "iOS 17.2"; null off iOS or when unreadable. */
export function iosMajorVersion(info: SystemInfo): number | null {
  if (info.platform !== 'ios') return null
  const version = info.system.replace(/^[^0-9]*/, '')
  const major = parseInt(version.split('.')[0], 10)
  return Number.isNaN(major) ? null : major
}

/** Sign in with Apple needs iOS 13 or later. */
export function appleLoginOffered(info: SystemInfo): boolean {
  return (iosMajorVersion(info) ?? 0) >= 13
}

/** A rejection's `message`, or the rejection itself when it has none (the request layer rejects with text). */
