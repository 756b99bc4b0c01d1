// Money as whole fen. A typed amount is read once into fen; checks, the stored yuan,
// the display and the payment wire all come from that one integer, never from float sums.

// Typed text → fen (halves up on the third decimal); "" counts as 0; anything that is not
// a plain decimal number gives null, which fails every check.
export function parseFen(text: unknown): number | null {
  if (typeof text === 'number') return Number.isFinite(text) ? yuanToFen(text) : null
  const s = String(text ?? '').trim()
  if (s === '') return 0
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(s)
  if (!m || (m[2] === '' && !m[3])) return null
  const whole = Number(m[2] || '0')
  const dec = (m[3] || '').padEnd(3, '0')
  let fen = whole * 100 + Number(dec.slice(0, 2))
  if (Number(dec[2]) >= 5) fen += 1
  if (!Number.isSafeInteger(fen)) return null
  return m[1] === '-' && fen !== 0 ? -fen : fen
}

// A stored yuan amount → fen, rounded halves up (away from the float noise of x.xx5).
export function yuanToFen(yuan: number): number {
  return Math.round(Number((yuan * 100).toFixed(6)))
}

export const fenToYuan = (fen: number): number => fen / 100

// "0.30": two decimals from the integer, no float formatting involved.
export function formatFen(fen: number): string {
  const neg = fen < 0
  const a = Math.abs(fen)
  const s = `${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
  return neg ? `-${s}` : s
}
