// The payment of a signing fee or a deposit: the prepayment, then the app's payment, whose
// outcome comes back as the app-wide event "app". The page says what to pay; the cloud checks
// it against the stored order.
import { defineComponent } from 'vue'
import { cloud, nav, ui } from '@/platform'
import { getApp } from '../App'
import { settings } from '../config'

export type PayFailCode = 0 | 1 | 2

// Starts the payment; answers the failure code when it could not start (1 refused, 2 failed).
export async function startFixedPay(orderId: string, data: Record<string, any>): Promise<PayFailCode | null> {
  ui.loading({ title: '提交中' })
  let answer: any
  try {
    if (!data.openid) throw new Error('no chat-platform identity')
    answer = await cloud.call({ name: 'router', data: { action: 'spPrePay', data } })
  } catch (e) {
    console.warn('prepayment failed', e)
    ui.hideLoading()
    return 2
  }
  ui.hideLoading()
  if (!answer?.res) return 2
  if (answer.res.status !== 200) return 1
  getApp().spPay(answer.data?.prepay_id, orderId, false)
  return null
}

// "支付失败:<code>" with the hotline; resolves once the dialog is closed.
export async function payFailDialog(code: PayFailCode): Promise<void> {
  await ui.modal({ title: '支付失败:' + code, content: '若已支付成功，请联系客服电话' + settings.hotline + '！', showCancel: false })
}

// the pay serial a page draws once: floor(10002 × random)
export const drawSuiji = (): number => Math.floor(10002 * Math.random())

// What both payment pages share: the pending flag, the failure dialog and the listener of the
// event "app", which acts only while a payment this page started is pending. The page
// registers `onAppEvent` on load and defines `paySuccess`.
export const fixedPayMixin = defineComponent({
  data() {
    return { paying: false }
  },
  methods: {
    async payFail(code: PayFailCode) {
      this.paying = false
      await payFailDialog(code)
      nav.back()
    },
    onAppEvent(e: any) {
      if (!this.paying) return
      if (e?.action === 'paySuccess') (this as any).paySuccess()
      else if (e?.action === 'payFail') this.payFail(0)
    },
  },
})
