// Money: records hold yuan, payments travel in whole fen; every sum is worked out in fen.

// Yuan → whole fen, away from the float noise of x.xx5; NaN for anything but a finite number.
export const yuanToFen = (yuan: unknown): number =>
  typeof yuan === 'number' && Number.isFinite(yuan) ? Math.round(Number((yuan * 100).toFixed(6))) : NaN
export const fen = yuanToFen

// Service fees: at least 0.05 yuan, below 99999 yuan.
export const MIN_FEN = 5
export const MAX_FEN_EXCLUSIVE = 9999900
export const inLimits = (fen: number) => Number.isSafeInteger(fen) && fen >= MIN_FEN && fen < MAX_FEN_EXCLUSIVE

// nums × price, and nums × price + freight, each rounded once to the fen.
export function amountsFen(price: number, nums: number, freightFen: number): { goods: number; total: number } {
  return { goods: fen(nums * price), total: fen(nums * price + freightFen / 100) }
}
