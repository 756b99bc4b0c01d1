// Payment amounts travel in whole fen; records hold yuan.
export const yuanToFen = (yuan: unknown): number =>
  typeof yuan === 'number' && Number.isFinite(yuan) ? Math.round(Number((yuan * 100).toFixed(6))) : NaN

// Service fees: at least 0.05 yuan, below 99999 yuan.
export const MIN_FEN = 5
export const MAX_FEN_EXCLUSIVE = 9999900
export const inLimits = (fen: number) => Number.isSafeInteger(fen) && fen >= MIN_FEN && fen < MAX_FEN_EXCLUSIVE
