// The customer-service call the home tab, the booking pages and the community picker offer.
import { system, ui } from '@/platform'

// "是否拨打客服电话" with the number; the call once confirmed. A number the phone cannot dial
// is only logged: the page stays as it was.
export async function offerServiceCall(number: string): Promise<void> {
  const res = await ui.modal({ title: '是否拨打客服电话', content: number })
  if (!res.confirm || !number) return
  try {
    system.makePhoneCall(number)
  } catch (e) {
    console.warn('call failed', e)
  }
}
