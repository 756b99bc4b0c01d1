// The app's message catalogue: every file of this folder that exports `messages` adds its
// part; texts are looked up by dotted keys ("common.phonePlaceholder").

import { settings } from '../config'

type Catalogue = { [key: string]: string | Catalogue }

const parts = import.meta.glob<{ messages?: Catalogue }>(['./*.ts', '!./index.ts', '!./*.test.ts'], { eager: true })

function merge(into: Catalogue, from: Catalogue): Catalogue {
  for (const [k, v] of Object.entries(from)) {
    const cur = into[k]
    if (v && typeof v === 'object' && cur && typeof cur === 'object') merge(cur, v)
    else into[k] = v && typeof v === 'object' ? merge({}, v) : v
  }
  return into
}

export const messages: Catalogue = Object.values(parts).reduce<Catalogue>((all, m) => (m.messages ? merge(all, m.messages) : all), {})

// The app's language: "zh-Hans" unless a language choice changed it.
let locale = settings.locale

export function getLocale(): string {
  return locale
}

export function setLocale(l: string): void {
  locale = l
}

// The text of a key; an unknown key reads as itself, so a missing text is visible, not blank.
export function t(key: string, catalogue: Catalogue = messages): string {
  let node: string | Catalogue | undefined = catalogue
  for (const part of key.split('.')) {
    if (!node || typeof node !== 'object') return key
    node = node[part]
  }
  return typeof node === 'string' ? node : key
}

export type { Catalogue }
