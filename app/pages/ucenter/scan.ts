// The coupon redemption scanner of the box "核销中心".
export async function scanQRCode(_uid: string): Promise<void> {}
