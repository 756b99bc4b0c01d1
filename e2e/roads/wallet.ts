// The demo city manager signs in by SMS, opens his wallet from the user centre, looks at an
// entry and asks for a payout of all he may take.
import type { Road } from '../driver'
import { signInBySms, toSignInFromBooking } from './common'

const MOBILE = '13800000002'

export const walletRoad: Road = {
  name: 'wallet',
  title: "a partner's wallet and payout request",
  async run(p) {
    await toSignInFromBooking(p)
    await signInBySms(p, MOBILE)
    // back to the home tab, whose tab bar leads to the user centre
    await p.page.goto(p.cloud.url + '/')
    await p.tap('我的')
    await p.tap('css=.uc-money')
    await p.see('账户余额')
    await p.see('~~~下拉/点击加载更多~~~')
    await p.shot('wallet')
    await p.tap('css=.wallet-row')
    await p.see('订单编号')
    await p.shot('entry')
    await p.tap('css=.lp-titlebar__back')
    await p.see('账户余额')
    await p.tap('css=.wallet-withdraw')
    await p.see('温馨提示')
    await p.tap('全部')
    await p.shot('withdraw')
    await p.tap('提交')
    await p.see(/确定申请.*元提现？（预计3个工作日到账）/)
    await p.shot('confirm')
    await p.tap('确认')
    await p.see('请尽快按要求邮寄发票，收到发票后3个工作日内到账。建议您尽快开通特约商户模式，无需提现，支付即到账。')
    await p.tap('确认')
    await p.see('账户余额')
    await p.shot('after-request')
  },
}
