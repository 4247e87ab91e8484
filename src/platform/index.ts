import type { Platform } from './types'

export type * from './types'

let impl: Platform | undefined

/** Start-up installs the browser shell; tests install the scripted fake. */
export function installPlatform(p: Platform): void {
  impl = p
}

export function currentPlatform(): Platform {
  if (!impl) throw new Error('platform not installed')
  return impl
}

/** The shell for pages and the framework: `platform.showToast(...)`. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_target, key) {
    return Reflect.get(currentPlatform(), key)
  },
})
