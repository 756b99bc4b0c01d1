// A newcomer books a repair; the city manager finds it on his desk under 待分配 and marks it
// assigned with a note; the resident's order list, opened again, shows it in service.
import type { Person, Road } from '../driver'
import { bookAsNewcomer } from './common'
import { anotherPerson, chooseAnci, signInBySms } from './staff'

const NOTE = '孙师傅 明早九点上门'

// The city manager of 安次区 signs in on a phone of his own and opens his order desk.
export async function openDispatchDesk(p: Person, name: string): Promise<Person> {
  const manager = await anotherPerson(p, name)
  await chooseAnci(manager)
  await signInBySms(manager, '13800000002')
  await manager.see('城市运营中心')
  await manager.shot('ucenter')
  await manager.tap('css=[data-tile="city-dingdan"]')
  await manager.see('导出订单为xls')
  await manager.see('css=.order-row')
  return manager
}

export const dispatchRoad: Road = {
  name: 'dispatch',
  title: 'a booked order is assigned by the city manager and the resident sees it',
  async run(p) {
    const { orderId } = await bookAsNewcomer(p, 'openid-e2e-dispatch', '阳台灯不亮')
    await p.tap('完成')
    await p.see('去支付')
    await p.see('待分配')
    await p.shot('orders')

    const manager = await openDispatchDesk(p, 'dispatch-manager')
    try {
      const row = `css=.order-row[data-order="${orderId}"]`
      await manager.tap('待分配')
      await manager.see(row)
      await manager.see(/陈女士 13912345678$/)
      await manager.shot('waiting')
      await manager.tap(`${row} .btn-detail`)
      await manager.see('标记为已分配')
      await manager.see(/阳台灯不亮/)
      await manager.shot('detail')
      await manager.tap('标记为已分配')
      await manager.see('确定标记状态为已分配?')
      await manager.type('请输入备注', NOTE)
      await manager.shot('note')
      await manager.tap('确认')
      // the waiting tab reloads without it
      await manager.gone('确定标记状态为已分配?')
      await manager.page.locator(row.slice(4)).waitFor({ state: 'detached', timeout: 15_000 })
      await manager.shot('assigned-gone')
      await manager.tap('已分配')
      await manager.see(row)
      await manager.see(`${row} .status-label`)
      const label = await manager.shown(`${row} .status-label`).innerText()
      if (label !== '已分配') throw new Error(`the assigned order reads ${label}`)
      await manager.tap(`${row} .btn-detail`)
      await manager.see(new RegExp(`^订单状态:\\s*已分配\\(备注：${NOTE}\\)$`))
      await manager.shot('assigned')
    } finally {
      await manager.page.context().close()
    }

    // the resident's list reads the orders anew when he reloads it
    await p.page.reload()
    await p.see('服务中')
    await p.see('css=.lp-titlebar__back')
    await p.gone('待分配')
    await p.shot('resident-sees-assigned')
  },
}
