// The initial of a community name for the resident's community picker: the upper-case pinyin
// initial of its first character, or the character itself when it is no ideograph of
// U+4E00..U+9FA5. Loaded by the creation page only: its table is large.
import { LETTERS, MULTI } from './first-letter-data'

const FIRST = 0x4e00
const LAST = 0x9fa5

// The candidate initials of one character (16-bit unit), most common reading first.
export function checkCh(ch: string): string[] {
  const code = ch.charCodeAt(0)
  if (!(code >= FIRST && code <= LAST)) return [ch]
  const several = MULTI[ch]
  return several ? several.split('') : [LETTERS.charAt(code - FIRST)]
}

// The results of the candidates, one each, in their order.
export function mkRslt(candidates: string[]): string[] {
  const out: string[] = []
  for (const c of candidates) if (!out.includes(c)) out.push(c)
  return out
}

// The initial stored for a name: the first result of its first character; "" for "".
export function getFirstLetter(name: string): string {
  if (!name) return ''
  return mkRslt(checkCh(name.charAt(0)))[0] ?? ''
}
