import type { StorageService } from '../types'

/** Every key the app's storage writes starts with this, so clearing it leaves other keys of the origin alone. */
export const STORAGE_PREFIX = 'pellix:'

/**
 * The browser's localStorage, or null where it cannot be reached (storage
 * disabled, some private modes throw on the mere access).
 */
export function browserStorage(): Storage | null {
  try {
    return window.localStorage
  } catch {
    return null
  }
}

export function createWebStorage(): StorageService {
  const ownKeys = (store: Storage): string[] => {
    const keys: string[] = []
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i)
      if (key !== null && key.startsWith(STORAGE_PREFIX)) keys.push(key)
    }
    return keys
  }

  return {
    get(key) {
      const raw = browserStorage()?.getItem(STORAGE_PREFIX + key)
      if (raw === null || raw === undefined) return undefined
      try {
        return JSON.parse(raw) as unknown
      } catch {
        return undefined
      }
    },
    set(key, value) {
      try {
        const store = browserStorage()
        if (!store) throw new Error('localStorage is not available')
        const text = JSON.stringify(value) as string | undefined
        // undefined has no JSON form: storing it means nothing is stored.
        if (text === undefined) store.removeItem(STORAGE_PREFIX + key)
        else store.setItem(STORAGE_PREFIX + key, text)
      } catch (error) {
        // A full or disabled storage must not break the screen that writes; the value is lost.
        console.error(`[storage] could not keep "${key}"`, error)
      }
    },
    remove(key) {
      browserStorage()?.removeItem(STORAGE_PREFIX + key)
    },
    clear() {
      const store = browserStorage()
      if (!store) return
      for (const key of ownKeys(store)) store.removeItem(key)
    },
    keys() {
      const store = browserStorage()
      return store ? ownKeys(store).map((key) => key.slice(STORAGE_PREFIX.length)) : []
    },
  }
}
