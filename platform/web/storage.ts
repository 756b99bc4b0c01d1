// Key-value stores over a Storage-like backend, values kept as JSON text.
import type { KeyValueStore } from '../phone'

export interface StringBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  key(index: number): string | null
  readonly length: number
}

export function memoryBackend(): StringBackend {
  const m = new Map<string, string>()
  return {
    getItem: (k) => (m.has(k) ? m.get(k)! : null),
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    key: (i) => [...m.keys()][i] ?? null,
    get length() {
      return m.size
    },
  }
}

// the page-facing store of the browser phone (uni storage); the early start-up script reads it too
export const APP_STORE_PREFIX = 'app:'
export const appStore = (backend: StringBackend): KeyValueStore => createJsonStore(backend, APP_STORE_PREFIX)

// Each store lives under its own prefix, so two stores share one backend without meeting.
export function createJsonStore(backend: StringBackend, prefix: string): KeyValueStore {
  const keys = () => {
    const out: string[] = []
    for (let i = 0; i < backend.length; i++) {
      const k = backend.key(i)
      if (k !== null && k.startsWith(prefix)) out.push(k.slice(prefix.length))
    }
    return out
  }
  return {
    get(key) {
      const raw = backend.getItem(prefix + key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw)
      } catch {
        return raw
      }
    },
    set(key, value) {
      // undefined has no JSON form; it reads back as a missing key would
      if (value === undefined) backend.removeItem(prefix + key)
      else backend.setItem(prefix + key, JSON.stringify(value))
    },
    remove: (key) => backend.removeItem(prefix + key),
    clear() {
      for (const k of keys()) backend.removeItem(prefix + k)
    },
    keys,
  }
}
