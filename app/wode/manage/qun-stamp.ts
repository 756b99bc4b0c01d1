// The community's name stamped into the middle of its group's 792 × 792 join code: up to three
// lines of at most four characters (16-bit units, as the text counts them) on a white square.
export const SIZE = 792
const MID = 396
export const SQUARE = { x: 306, y: 306, size: 180 }
export const NAME_MIN = 2
export const NAME_MAX = 12

export type Lines = [string, string, string]

// The lines of a name of 2 to 12 characters; null for any other length.
export function nameLines(name: string): Lines | null {
  const L = name.length
  if (L < NAME_MIN || L > NAME_MAX) return null
  if (L <= 3) return [name, '', '']
  if (L <= 8) {
    const n = Math.ceil(L / 2)
    return [name.slice(0, n), name.slice(n), '']
  }
  const n = Math.ceil(L / 3)
  return [name.slice(0, n), name.slice(n, 2 * n), name.slice(2 * n)]
}

// characters 0-9, a-z, A-Z: they are drawn narrower
export function count_alphanumric(text: string): number {
  return (text.match(/[0-9a-zA-Z]/g) ?? []).length
}

export const fontSize = (lines: string[]): number => {
  const longest = Math.max(...lines.map((l) => l.length))
  return longest <= 2 ? 60 : longest === 3 ? 50 : 40
}

export interface TextDraw {
  text: string
  x: number
  y: number
  size: number
}

// Where each line goes (x and its baseline); none unless the lines fill from the first down.
export function stampTexts(lines: string[]): TextDraw[] {
  const [l1, l2, l3] = lines
  const n = fontSize(lines)
  const x = (t: string) => MID - (t.length * n) / 2 + count_alphanumric(t) * n * 0.25
  const base = MID + n / 2
  let rows: [string, number][]
  if (l1 && l2 && l3) rows = [[l1, base - 1.2 * n], [l2, base], [l3, base + 1.2 * n]]
  else if (l1 && l2 && !l3) rows = [[l1, base - 0.6 * n], [l2, base + 0.6 * n]]
  else if (l1 && !l2 && !l3) rows = [[l1, base]]
  else rows = []
  return rows.map(([text, y]) => ({ text, x: x(text), y, size: n }))
}
