// How the ledger pages show amounts and balances. An amount is stored in yuan as a number or
// as the text of a number.
import { formatFen, yuanToFen } from '@/app/common/money'

const NUMERIC = /^\s*[-+]?\d+(\.\d+)?\s*$/

export function amountValue(nums: unknown): number {
  const n = typeof nums === 'number' ? nums : typeof nums === 'string' && NUMERIC.test(nums) ? Number(nums) : NaN
  return Number.isFinite(n) ? n : 0
}

// Income with a leading "+", anything else as stored (a payout keeps its own minus sign).
export const signedAmount = (nums: unknown): string => (amountValue(nums) > 0 ? '+' : '') + String(nums ?? '')

// The amount in yuan as text with exactly two decimals, from whole fen.
export const twoDecimals = (yuan: unknown): string => formatFen(yuanToFen(amountValue(yuan)))

// A balance on the wallet: nothing above zero shows "0".
export const balanceText = (text: string): string => (Number(text) > 0 ? text : '0')

// The sum of amounts in whole fen, as two-decimal text.
export const sumText = (list: unknown[]): string => formatFen(list.reduce<number>((s, v) => s + yuanToFen(amountValue(v)), 0))
