// QR pictures of the app's codes (goods redemption, egg coupons), drawn by the phone.
import { phone } from '@/platform'

// A QR picture of the text, `size` pixels wide, as a picture address.
export const qrPicture = (text: string, size = 300): Promise<string> => phone.media.qrImage(text, size)
