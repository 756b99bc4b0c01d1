// Fixed amounts of the role contracts and the worker deposit: the signing fee and the deposit
// are the platform's, never the page's. Records keep yuan, the payment wire carries fen.
export const SIGN_TYPES = ['citymanager', 'guanjia', 'gongren', 'tjg'] as const
export type SignType = (typeof SIGN_TYPES)[number]

export const SIGN_FEE_YUAN = 25
export const SIGN_FEE_FEN = 2500
export const DEPOSIT_YUAN = 500
export const DEPOSIT_FEN = 50000

// the pay serial a page draws: floor(10002 × random)
export const isPaySerial = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 10001
