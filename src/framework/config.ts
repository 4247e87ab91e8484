import { reactive, toRef } from 'vue'
import { currentPlatform, type Platform } from '@/platform'
import { getSystemConfig } from './api'
import type { SystemConfig } from '@/contracts/system'
import { BASIC_CONFIG, Cache } from './cache'

export type ConfigValues = Record<string, unknown>

interface ConfigState {
  values: ConfigValues
  loaded: boolean
  pending: Promise<ConfigValues> | null
}

// The values belong to the shell whose storage caches them: one load per app start, and a test
// that installs a fresh shell starts from nothing.
const states = new WeakMap<Platform, ConfigState>()

function state(): ConfigState {
  const shell = currentPlatform()
  let s = states.get(shell)
  if (!s) {
    const cached = Cache.get<ConfigValues>(BASIC_CONFIG)
    s = { values: reactive({ ...(isRecord(cached) ? cached : {}) }), loaded: false, pending: null }
    states.set(shell, s)
  }
  return s
}

function isRecord(value: unknown): value is ConfigValues {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The system configuration, read from the backend once; callers at the same time share the one
 * request. A failed load keeps what was there and is tried again on the next call.
 */
export function loadConfig(): Promise<ConfigValues> {
  const s = state()
  if (s.loaded) return Promise.resolve(s.values)
  if (!s.pending) {
    s.pending = getSystemConfig()
      .then(({ data }) => {
        if (isRecord(data)) {
          Object.assign(s.values, data)
          Cache.set(BASIC_CONFIG, data)
        }
        s.loaded = true
        return s.values
      })
      .finally(() => {
        s.pending = null
      })
  }
  return s.pending
}

/** Those configuration values as fields of one reactive object: cached values at once, fresh ones when loaded. */
export function configMap<K extends string>(keys: readonly K[]): { readonly [P in K]: SystemConfig[P] } {
  const s = state()
  loadConfig().catch(() => undefined)
  const fields = Object.fromEntries(keys.map((k) => [k, toRef(s.values, k)]))
  return reactive(fields) as { readonly [P in K]: SystemConfig[P] }
}

/** Switches among the configuration values are on at 1 (number or text). */
export const switchOn = (value: unknown): boolean => Number(value) === 1
