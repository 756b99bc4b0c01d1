// A newcomer books a repair; the city manager exports the orders of the last month from his
// desk, and the sheet the browser saves, read back with the spreadsheet library, holds exactly
// the orders his desk lists for those days.
import assert from 'node:assert/strict'
import ExcelJS from 'exceljs'
import type { Road } from '../driver'
import { bookAsNewcomer } from './common'
import { openDispatchDesk } from './dispatch'

/**
 * The sheet's first row must equal this list in text and order. The checks on single cells go by
 * these positions, counted from 0: 1 is the order id, 11 the status.
 */
const HEADER = ['日期', '订单ID', '区县', '区县代码', '服务大类', '服务子类', '地址', '联系人', '电话', '备注', '备注图片', '状态', '订单总金额', '服务费', '材料费']

export const exportRoad: Road = {
  name: 'export',
  title: "the city manager exports the month's orders as a sheet",
  async run(p) {
    const { orderId } = await bookAsNewcomer(p, 'openid-e2e-export', '热水器不出热水')

    const manager = await openDispatchDesk(p, 'export-manager')
    try {
      await manager.see(`css=.order-row[data-order="${orderId}"]`)
      await manager.tap('导出订单为xls')
      await manager.see('导出时间段(最多1个月)')
      // "2024-05-02 至 2024-05-31" becomes two zero-padded dates, so comparing them as strings
      // follows the calendar.
      const range = (await manager.shown('css=.export-range').innerText()).split(' 至 ').map((s) => s.trim())
      assert.match(range[0], /^\d{4}-\d{2}-\d{2}$/)
      assert.match(range[1], /^\d{4}-\d{2}-\d{2}$/)
      await manager.shot('export-range')

      // what the desk lists for those days: its newest rows, down to the first older one
      const listed: string[] = []
      // The early break relies on the newest row coming first. With a range of 2024-05-02 to
      // 2024-05-31, a row of 06-01 is passed over, one of 05-10 is kept and one of 05-01 ends the
      // loop.
      for (const row of await manager.page.locator('.order-row').all()) {
        const day = (await row.locator('.cell-date').innerText()).replace(/\s/g, '')
        if (day >= range[0] && day <= range[1]) listed.push((await row.getAttribute('data-order'))!)
        else if (day < range[0]) break
      }
      assert.ok(listed.includes(orderId), 'the desk lists the new order within the range')

      // The wait starts before the tap and is awaited after it, since a download that began in
      // between would otherwise be missed.
      const download = manager.page.waitForEvent('download', { timeout: 30_000 })
      await manager.tap('导出')
      const file = await download
      assert.match(file.suggestedFilename(), /\.xlsx$/)
      await manager.see('导出成功')
      await manager.shot('exported')

      const book = new ExcelJS.Workbook()
      // path() resolves once the download has finished. The browser's temporary file goes when its
      // context closes, so it is read before the finally block.
      await book.xlsx.readFile(await file.path())
      const sheet = book.worksheets[0]
      assert.ok(sheet, 'the file holds a sheet')
      const rows: any[][] = []
      // ExcelJS counts columns from 1 and leaves slot 0 of values empty; slice(1) moves column A
      // to index 0.
      sheet.eachRow((r) => rows.push((r.values as any[]).slice(1)))
      assert.deepEqual(rows[0], HEADER)
      const orders = rows.slice(1)
      // Both sides are sorted, so the order of rows does not matter, but a missing, extra or
      // repeated order fails.
      assert.deepEqual(orders.map((r) => r[1]).sort(), [...listed].sort(), 'the sheet holds the orders the desk lists for the range')
      for (const r of orders) {
        const day = String(r[0]).slice(0, 10)
        assert.ok(day >= range[0] && day <= range[1], `order ${r[1]} of ${r[0]} lies in the range`)
        // cells are plain values
        for (const c of r) assert.ok(c === undefined || c === null || typeof c !== 'object', `order ${r[1]} has a plain cell: ${JSON.stringify(c)}`)
      }
      // The new order is among the listed ones and the sheet holds the same ids, so find has a
      // match here.
      const mine = orders.find((r) => r[1] === orderId)!
      assert.equal(mine[2], '安次区')
      // The district code and the phone may be stored as number or text; String() accepts either.
      assert.equal(String(mine[3]), '131002')
      assert.equal(mine[4], '家庭维修')
      assert.equal(mine[6], '幸福里3号楼1单元101室')
      assert.equal(mine[7], '陈女士')
      assert.equal(String(mine[8]), '13912345678')
      assert.equal(mine[9], '热水器不出热水')
      assert.equal(mine[11], '已下单，未付款')
      console.log(`    sheet: ${file.suggestedFilename()}, ${orders.length} order(s) of ${range[0]} to ${range[1]}`)
    } finally {
      await manager.page.context().close()
    }
  },
}
