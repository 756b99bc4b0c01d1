// The demo resident binds a care watch by typing its code into the scanner sheet, opens its
// operation centre and asks it for the heart rate, which the simulated watch answers.
import assert from 'node:assert/strict'
import type { Road } from '../driver'
import { signInBySmsFromBooking } from './common'

const MOBILE = '13800000001'
const WATCH = '865100000000002'

export const careRoad: Road = {
  name: 'care',
  title: 'bind a care watch and ask it for the heart rate',
  async run(p) {
    // signed in by SMS as 张三
    await signInBySmsFromBooking(p, MOBILE)

    // from the home page's elder-care block to his watches
    await p.page.goto(p.cloud.url + '/')
    await p.tapTo('css=.home-yanglao-img', '设备管理')
    await p.see('妈妈的手表')
    await p.shot('yanglao')

    await p.tap('绑定新设备')
    await p.see('请扫描设备的二维码')
    await p.tap('css=.van-dialog__confirm')
    await p.see('Code scanner (sandbox)')
    await p.type('css=.lp-sandbox input[name=result]', WATCH)
    await p.tap('Scan')
    await p.see('css=input[placeholder="请输入设备本机号码"]')
    await p.type('请输入设备本机号码', '13800000009')
    await p.type('请输入紧急联系人的手机号码', '13812345678')
    await p.shot('bind-dialog')
    const beforeBind = p.logMark()
    await p.tap('css=.bind-confirm')
    await p.see('绑定成功')
    await p.shot('bound')
    // the watch takes its first SOS numbers from the queue
    const sos = await p.outbox('device', beforeBind, (e) => e.deviceId === WATCH)
    assert.match(sos.frame, new RegExp(`^\\[DW\\*${WATCH}\\*[0-9A-F]{4}\\*SOS,13812345678,`))
    await p.tap('css=.van-dialog__confirm')
    await p.tapTo('未命名设备', '设备运行中心')
    await p.see('在线')
    await p.shot('operation-centre')

    const beforeHeart = p.logMark()
    await p.tap('获取最新心率')
    await p.see('已佩戴')
    await p.tap('已佩戴')
    await p.see('获取中...')
    const answer = await p.outbox('device', beforeHeart, (e) => e.deviceId === WATCH && !!e.answer?.heart)
    assert.equal(answer.answer.heart.heart, 72)
    await p.see('心率数据获取成功', 25_000)
    await p.shot('heart')
    await p.tap('css=.van-dialog__confirm')
    await p.see('72')
  },
}
