// The demo steward, a recommender and agent, opens his partner pages by their addresses: the
// poster drawn in the browser's canvas, his visitors, his invitation codes and his promotion code.
import assert from 'node:assert/strict'
import type { Road } from '../driver'
import { chooseAnci, signInBySms } from './staff'

export const partnerRoad: Road = {
  name: 'partner',
  title: "a recommender's poster and visitors, an agent's codes",
  async run(p) {
    await chooseAnci(p)
    await signInBySms(p, '13800000004')
    await p.see('我的账户')

    await p.page.goto(p.cloud.url + '/wode/tjg/fenxiang')
    await p.see('邀请人员列表')
    await p.see('css=img.fenxiang-poster')
    const poster = await p.page.evaluate(() => {
      const img = document.querySelector('img.fenxiang-poster') as HTMLImageElement
      return { w: img.naturalWidth, h: img.naturalHeight }
    })
    assert.deepEqual(poster, { w: 1256, h: 1870 })
    await p.shot('poster')

    await p.page.goto(p.cloud.url + '/wode/tjg/yaoqing')
    await p.see('您累计邀请4用户访问平台，邀请用户达到800人可成为金牌推荐官，尊享5%佣金！')
    await p.see('136****0003')
    await p.shot('visitors')

    await p.page.goto(p.cloud.url + '/wode/daili/daili')
    await p.see('赵助手')
    await p.shot('agent')
    await p.page.goto(p.cloud.url + '/wode/daili/code')
    await p.see(/^\[1\]/)
    await p.see(/^已使用 使用时间：/)
    await p.shot('codes')
    await p.page.goto(p.cloud.url + '/wode/daili/qr')
    await p.see('css=img.daili-qr-img')
    await p.shot('promotion-code')
  },
}
