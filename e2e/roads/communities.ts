// The demo city manager opens his communities from the user centre, then gives a community
// without a group a new chat group from the pool: the join code with the community's name
// stamped in its middle is drawn on a real canvas, uploaded and bound.
import assert from 'node:assert/strict'
import type { Road } from '../driver'
import { signInBySmsFromBooking } from './common'

const MOBILE = '13800000002'

export const communitiesRoad: Road = {
  name: 'communities',
  title: "a city manager's communities and a new chat group",
  async run(p) {
    await signInBySmsFromBooking(p, MOBILE)
    await p.see('立即预约')

    await p.page.goto(p.cloud.url + '/')
    await p.tap('我的')
    await p.tapTo('社区管理', '新建社区')
    await p.see('金色家园')
    await p.shot('list')
    await p.tap('已删除')
    await p.see('老街坊')
    await p.tap('全部')
    await p.see('新建小区')

    await p.tapTo('css=[data-shequ="sq-community-131002-03"] .op', '申请新群')
    await p.shot('settings')
    await p.tap('申请新群')
    await p.tap('我已阅读')
    const beforeCode = p.logMark()
    await p.see('重新生成永久码')
    await p.outbox('qyapi', beforeCode)
    await p.see('css=.stamped')
    await p.shot('stamped-code')
    await p.tap('css=.save-qun')
    await p.tap('确认无误')
    const beforeBind = p.logMark()
    await p.see('绑定成功！')
    await p.tap('css=.van-dialog__confirm')
    const notice = await p.outbox('sendMsg', beforeBind, (e) => e.msgType === 'qunBind')
    assert.match(notice.text, /^【更名提醒】\n城市： 廊坊市安次区\n原群名：便民服务中心201\n目标群名：新建小区便民服务中心\n/)
    await p.see(/新建小区便民服务中心/)
    await p.see('css=.qr-row img')
    await p.shot('bound')
  },
}
