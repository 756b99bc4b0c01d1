// The city manager creates a community in 安次区, claims a pool chat group for it and binds it:
// the join code with the community's name stamped into its middle shows on the settings page,
// and the headquarters hear that the group needs its new name.
import assert from 'node:assert/strict'
import type { Person, Road } from '../driver'
import { chooseAnci, signInBySms } from './staff'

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

export const communityRoad: Road = {
  name: 'community',
  title: 'a city manager creates a community and claims a chat group with its stamped join code',
  async run(p) {
    await chooseAnci(p)
    await signInBySms(p, '13800000002')
    await p.see('城市运营中心')
    await p.tap('css=[data-tile="city-shequ"]')
    await p.see('新建社区')
    await p.shot('communities')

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
    await p.see(`css=.row:has(td.name:text-is("${NAME}"))`)
    await p.shot('found')
    await p.tap(`css=.row:has(td.name:text-is("${NAME}")) button.op:text-is("设置")`)
    await p.see('社群：')
    await p.see('申请新群')
    await p.shot('settings')

    await p.tap('申请新群')
    await p.see('我已阅读')
    await p.shot('instructions')
    await p.tap('我已阅读')
    await p.see('css=img.stamped')
    // the name's four characters are stamped in two lines
    await p.seeValue('丁香')
    await p.seeValue('花园')
    await p.page.waitForTimeout(400)
    await p.shot('claimed')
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
    await p.tap('确认')
    const notice = await p.outbox('sendMsg', beforeBind, (e) => /【更名提醒】/.test(e.text ?? ''))
    assert.match(notice.text, new RegExp(`目标群名：${NAME}便民服务中心`))
    assert.match(notice.text, /原群名：便民服务中心\d+/)
    console.log('    rename notice: ' + JSON.stringify(notice.text.split('\n').slice(0, 4).join(' / ')))

    // the page, loaded again, shows the bound group and its stored join code
    await p.see(`css=.qun-row:has-text("${NAME}便民服务中心")`)
    await p.see('css=.qr-row img.qr')
    await p.page.waitForTimeout(400)
    await p.shot('join-code')
    const shown = await pictureFacts(p, '.qr-row img.qr')
    assert.deepEqual([shown.width, shown.height], [792, 792])
    assert.ok(shown.middle.white > 0.6 && shown.middle.dark > 0.02, `the stored code holds the stamp: ${JSON.stringify(shown.middle)}`)

    // the list marks the community with a group
    await p.tap('css=.lp-titlebar__back')
    await p.see('新建社区')
    await p.see(`css=.row:has(td.name:text-is("${NAME}")) td:nth-child(4) .yes`)
    await p.shot('listed-with-group')
  },
}
