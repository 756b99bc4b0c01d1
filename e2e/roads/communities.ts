// The demo city manager opens his communities from the user centre, creates a new one and gives
// it a chat group from the pool: the join code with the community's name stamped in its middle
// is drawn on a real canvas, uploaded and bound, the headquarters hear of the new group name, and
// the list marks the community with a group.
import assert from 'node:assert/strict'
import type { Person, Road } from '../driver'
import { signInBySmsFromBooking } from './common'

const MOBILE = '13800000002'
const NAME = '丁香花园'

// The shown picture's size and, in the middle square the stamp paints white, the shares of
// white and of dark pixels (the stamped name); the rest of a QR code is never plain white.
async function pictureFacts(p: Person, selector: string) {
  return p.page.evaluate(async (sel) => {
    const shown = [...document.querySelectorAll(sel)].find((e) => (e as HTMLElement).offsetParent !== null) as HTMLImageElement | undefined
    if (!shown) throw new Error('no picture ' + sel)
    const img = new Image()
    img.src = shown.src
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const g = c.getContext('2d')!
    g.drawImage(img, 0, 0)
    // (no inner functions: the page gets this code as the runner compiled it)
    const k = img.naturalWidth / 792
    const out: Record<string, { white: number; dark: number }> = {}
    for (const [key, x, y] of [['middle', 306, 306], ['corner', 0, 0]] as const) {
      const d = g.getImageData(x * k, y * k, 180 * k, 180 * k).data
      let white = 0
      let dark = 0
      for (let i = 0; i < d.length; i += 4) {
        const v = (d[i] + d[i + 1] + d[i + 2]) / 3
        if (v > 240) white++
        else if (v < 80) dark++
      }
      out[key] = { white: white / (d.length / 4), dark: dark / (d.length / 4) }
    }
    return { width: img.naturalWidth, height: img.naturalHeight, middle: out.middle, corner: out.corner }
  }, selector)
}

export const communitiesRoad: Road = {
  name: 'communities',
  title: "a city manager's communities, a new one and its chat group",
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

    await p.tap('新建社区')
    await p.see('css=input[placeholder="输入小区名字"]')
    await p.type('输入小区名字', NAME)
    await p.shot('create')
    await p.tap('创建')
    await p.see(`确认创建名为【${NAME}】的新小区吗？`)
    await p.tap('确认')
    await p.see('创建成功！')
    await p.shot('created')
    await p.tap('确认')
    await p.see('新建社区')
    await p.type('小区搜索', NAME)
    await p.page.keyboard.press('Enter')
    const row = `css=.row:has(td.name:text-is("${NAME}"))`
    await p.see(row)
    await p.see(`${row} td:nth-child(4) .no`)
    await p.shot('found')
    await p.tap(`${row} button.op:text-is("设置")`)
    await p.see('申请新群')
    await p.shot('settings')

    await p.tap('申请新群')
    await p.see('我已阅读')
    await p.shot('instructions')
    const beforeCode = p.logMark()
    await p.tap('我已阅读')
    await p.see('重新生成永久码')
    const code = await p.outbox('qyapi', beforeCode)
    assert.equal(code.request.shequName, NAME)
    await p.see('css=img.stamped')
    // the name's four characters are stamped in two lines
    await p.seeValue('丁香')
    await p.seeValue('花园')
    await p.page.waitForTimeout(400)
    await p.shot('stamped-code')
    const stamped = await pictureFacts(p, 'img.stamped')
    assert.deepEqual([stamped.width, stamped.height], [792, 792])
    assert.ok(stamped.middle.white > 0.6 && stamped.middle.dark > 0.02, `the middle holds the name on white: ${JSON.stringify(stamped.middle)}`)
    assert.ok(stamped.corner.dark > 0.2, 'the code is drawn around it')

    await p.tap('css=.save-qun')
    await p.see('确认无误')
    await p.shot('confirm-bind')
    const beforeBind = p.logMark()
    await p.tap('确认无误')
    await p.see('绑定成功！')
    await p.shot('bound')
    await p.tap('css=.van-dialog__confirm')
    const notice = await p.outbox('sendMsg', beforeBind, (e) => e.msgType === 'qunBind')
    assert.match(notice.text, new RegExp(`^【更名提醒】\n城市： 廊坊市安次区\n原群名：便民服务中心201\n目标群名：${NAME}便民服务中心\n`))

    // the page, loaded again, shows the bound group and its stored join code
    await p.see(`css=.qun-row:has-text("${NAME}便民服务中心")`)
    await p.see('css=.qr-row img.qr')
    await p.page.waitForTimeout(400)
    await p.shot('join-code')
    const shown = await pictureFacts(p, '.qr-row img.qr')
    assert.deepEqual([shown.width, shown.height], [792, 792])
    assert.ok(shown.middle.white > 0.6 && shown.middle.dark > 0.02, `the stored code holds the stamp: ${JSON.stringify(shown.middle)}`)

    // the list, shown again, marks the community with a group
    await p.tap('css=.lp-titlebar__back')
    await p.see(`${row} td:nth-child(4) .yes`)
    await p.shot('listed-with-group')
  },
}
