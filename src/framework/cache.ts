import { platform } from '@/platform'

// Values sit under their own names in local storage, so other readers (the onboarding draft key reads
// "UID") see them plainly; a lifetime, when given, is kept beside them.
const expiryKey = (key: string) => `${key}__expires`

/** Now in unix seconds: the unit of `expires_time` and of lifetimes. */
function time(): number {
  return Math.floor(Date.now() / 1000)
}

function expired(key: string): boolean {
  const at = platform.getStorage<number>(expiryKey(key))
  return typeof at === 'number' && at <= time()
}

function clear(key: string): void {
  platform.removeStorage(key)
  platform.removeStorage(expiryKey(key))
}

function get<T = unknown>(key: string, fallback?: T): T | undefined {
  if (expired(key)) {
    clear(key)
    return fallback
  }
  const value = platform.getStorage<T>(key)
  return value === undefined || value === null ? fallback : value
}

/** `lifetime` in seconds; omitted or 0 keeps the value until it is cleared. */
function set(key: string, value: unknown, lifetime?: number): void {
  platform.setStorage(key, value)
  if (lifetime && lifetime > 0) platform.setStorage(expiryKey(key), time() + Math.floor(lifetime))
  else platform.removeStorage(expiryKey(key))
}

function has(key: string): boolean {
  return get(key) !== undefined
}

export const Cache = { get, set, clear, has, time }

// Cache keys the app shares with the framework.
export const LOGIN_STATUS = 'LOGIN_STATUS_TOKEN'
export const UID = 'UID'
export const USER_INFO = 'USER_INFO'
export const EXPIRES_TIME = 'EXPIRES_TIME'
export const BACK_URL = 'login_back_url_weixin'
export const LOGIN_BACK_URL = 'login_back_url'
export const SPREAD = 'spread'
export const BASIC_CONFIG = 'BASIC_CONFIG'
export const MP_VERSION_ISNEW = 'MP_VERSION_ISNEW'
