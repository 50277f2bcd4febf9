import { platform, type StoredValue } from '@/platform'
import type { CacheKey } from './cacheKeys'
import { recordOf } from './reply'

/** How a value sits in storage: the value itself and when it expires (ms since 1970), or null for never. */
interface Entry {
  value: StoredValue
  expires: number | null
}

function entryOf(raw: unknown): Entry | null {
  const entry = recordOf(raw)
  if (!entry || !('value' in entry)) return null
  const expires = entry.expires
  if (expires !== null && (typeof expires !== 'number' || !Number.isFinite(expires))) return null
  return { value: entry.value, expires }
}

/**
 * The app's persistent key-value store. A key that was never stored, was
 * removed, has outlived its lifetime or no longer reads as what we wrote
 * reads as false; no read fails.
 */
export const LocalCache = {
  get(key: CacheKey): StoredValue | false {
    const entry = entryOf(platform().storage.get(key))
    if (!entry) return false
    if (entry.expires !== null && Date.now() >= entry.expires) {
      platform().storage.remove(key)
      return false
    }
    return entry.value
  },

  /** Stores the value, replacing any earlier one; with a lifetime in seconds it expires after it, otherwise never. */
  put(key: CacheKey, value: StoredValue, lifetimeSec?: number): void {
    const expires = lifetimeSec !== undefined && lifetimeSec > 0 ? Date.now() + lifetimeSec * 1000 : null
    const entry: Entry = { value, expires }
    platform().storage.set(key, entry)
  },

  remove(key: CacheKey): void {
    platform().storage.remove(key)
  },

  /** Deletes every key of the app's storage, whichever part of the app wrote it. */
  clear(): void {
    platform().storage.clear()
  },
}
