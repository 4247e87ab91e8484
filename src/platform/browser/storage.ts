import type { Platform } from '../types'

type StorageApi = Pick<Platform, 'getStorage' | 'setStorage' | 'removeStorage' | 'clearStorage'>

function memoryStorage(): Storage {
  const map = new Map<string, string>()
  return {
    get length() {
      return map.size
    },
    clear: () => map.clear(),
    getItem: (k) => map.get(k) ?? null,
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (k) => void map.delete(k),
    setItem: (k, v) => void map.set(k, String(v)),
  }
}

function available(): Storage {
  try {
    const s = window.localStorage
    // Storage may exist and still refuse writes, so a real write is tried; reaching for
    // `localStorage` can throw too, and both end in the fallback.
    s.setItem('__probe__', '1')
    s.removeItem('__probe__')
    return s
  } catch {
    // private modes and locked-down browsers: the session still works, it just forgets
    return memoryStorage()
  }
}

/** Key-value storage on localStorage: keys as given, values JSON-encoded. */
export function createStorage(store: Storage = available()): StorageApi {
  return {
    getStorage<T>(key: string): T | undefined {
      const raw = store.getItem(key)
      // A missing key gives undefined, while a stored null comes back as null, because it was kept
      // as the text `null`.
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        // written by something else as plain text
        return raw as T
      }
    },
    setStorage(key, value) {
      // `JSON.stringify(undefined)` is not text, and storing it would leave the string `undefined`
      // behind, so the key is removed instead.
      if (value === undefined) return store.removeItem(key)
      try {
        store.setItem(key, JSON.stringify(value))
      } catch (error) {
        console.warn('storage full, not kept:', key, error)
      }
    },
    removeStorage: (key) => store.removeItem(key),
    // Empties the whole store, including keys that were not written through this object.
    clearStorage: () => store.clear(),
  }
}
