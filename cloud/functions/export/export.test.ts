// @vitest-environment node
// The sheet writer behind every export, and who may have a sheet written.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import ExcelJS from 'exceljs'
import { getTestCloud, type TestCloud } from '../../testing'
import { checkRows, MAX_ROWS } from './sheet'

/**
 * One cloud is started for all the tests here; it is reset to SEED before each of them.
 */
let cloud: TestCloud
/**
 * cm is the manager of region r1 and so passes mayExport by managesAny. hq manages no region, so
 * only the headquarters check can let him through, and x has neither.
 */
const SEED = {
  'uni-id-users': [
    { _id: 'cm', nickname: '李经理' },
    { _id: 'x', nickname: '路人' },
    { _id: 'hq', nickname: '总部', role: ['admin'] },
  ],
  'open-city-china': [{ _id: 'r1', code: '131002', name: '安次区', manager: 'cm' }],
}

beforeAll(async () => {
  cloud = await getTestCloud()
})
beforeEach(() => cloud.reset(SEED))
afterAll(() => cloud.close())

const exportAs = (uid: string | null, data: unknown) => cloud.clientAs(uid).call({ name: 'router', data: { action: 'exportExcel', data } })
/**
 * A call that goes through gives null, which can match no expected code. An error without a code
 * becomes its text.
 */
const failure = (p: Promise<any>) => p.then(() => null, (e) => e?.code ?? String(e))

/**
 * Parses the stored file again, so the checks look at the bytes written and not at the rows sent.
 */
async function readBack(url: string) {
  const fileID = url.replace(/^\/files\//, '')
  const f = await cloud.server.files.read(fileID)
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(Buffer.from(f!.data) as any)
  return book
}

describe('exportExcel', () => {
  it('writes one sheet of plain values under an unguessable name; texts never become formulas', async () => {
    const rows = [
      ['日期', '备注', '金额'],
      ['2026-03-05 08:09:10', '=1+1', 12.5],
      ['2026-03-06 00:00:00', null, 0],
    ]
    const { url } = await exportAs('cm', rows)
    expect(url).toMatch(/^\/files\/[a-z0-9]{56}\.xlsx$/)
    const book = await readBack(url)
    expect(book.worksheets).toHaveLength(1)
    const sheet = book.worksheets[0]
    expect(sheet.rowCount).toBe(3)
    // ExcelJS counts columns from 1, so index 0 of a row's values is empty.
    expect(sheet.getRow(1).values).toEqual([undefined, '日期', '备注', '金额'])
    const formula = sheet.getCell('B2')
    expect(formula.type).toBe(ExcelJS.ValueType.String)
    expect(formula.value).toBe('=1+1')
    expect(sheet.getCell('C2').value).toBe(12.5)
    // writeSheet skips null and leaves the cell unset, while the 0 beside it must still be written
    // as a number.
    expect(sheet.getCell('B3').value).toBeNull()
    expect(sheet.getCell('C3').type).toBe(ExcelJS.ValueType.Number)
  })

  it("takes a month of 10 000 orders' rows from a signed-in manager; the same body signed out, or to /db, stays refused as too large", async () => {
    const row = (i: number) => ['2026-03-05 08:09:10', 'order-' + String(i).padStart(18, '0'), '安次区', '131002', '家庭维修', '水电维修', '某小区' + i + '号楼一单元', '居民', '13800000000', '请尽快上门', '无', '已付款，未评价', 120.5, 100, 20.5]
    const rows = [['日期'], ...Array.from({ length: 10_000 }, (_, i) => row(i))]
    const body = JSON.stringify({ action: 'exportExcel', data: rows })
    // Makes sure the body is over 1 MiB, so that the 413 answers below are about size. It counts
    // characters; the Chinese ones take more bytes still.
    expect(body.length).toBeGreaterThan(1024 * 1024)
    // Goes to the server's handler directly because the test needs the HTTP status and a body of
    // its own making.
    const send = (path: string, token?: string) =>
      cloud.server.handle({ method: 'POST', path, headers: { 'content-type': 'application/json', ...(token ? { 'x-uni-id-token': token } : {}) }, body: new TextEncoder().encode(body) })
    const signedIn = await send('/fn/router', cloud.tokenFor('cm'))
    const { url } = JSON.parse(new TextDecoder().decode(signedIn.body)).result
    expect((await readBack(url)).worksheets[0].rowCount).toBe(10_001)
    // 413, not the 401 of exportExcel: the size is refused before the action's own sign-in check.
    expect((await send('/fn/router')).status).toBe(413)
    expect((await send('/db', cloud.tokenFor('cm'))).status).toBe(413)
  })

  it('the headquarters has sheets written too', async () => {
    expect((await exportAs('hq', [['用户id'], ['u1']])).url).toMatch(/^\/files\/.+\.xlsx$/)
  })

  it('a caller who manages no region, or nobody, gets an error and no file', async () => {
    // Counted beforehand, since files of earlier tests may still lie in the folder.
    const before = (await import('node:fs')).readdirSync(cloud.server.files.dir, { withFileTypes: true }).length
    expect(await failure(exportAs('x', [['a']]))).toBe('FORBIDDEN')
    expect(await failure(exportAs(null, [['a']]))).toBeTruthy()
    expect((await import('node:fs')).readdirSync(cloud.server.files.dir).length).toBe(before)
  })

  // All are sent as cm, who may export, so the refusal comes from checkRows. 5001 characters and
  // 51 cells are each one over the bound.
  it.each<[string, unknown]>([
    ['no list', { rows: [] }],
    ['a row that is no list', [['a'], 'b']],
    ['a formula object', [[{ formula: '1+1' }]]],
    ['a date object', [[{ $date: 1 }]]],
    ['a boolean', [[true]]],
    ['a text over 5000 characters', [['x'.repeat(5001)]]],
    ['51 cells', [Array.from({ length: 51 }, () => 1)]],
  ])('refuses %s', async (_l, data) => {
    expect(await failure(exportAs('cm', data))).toBe('INVALID_DATA')
  })

  // Calls checkRows directly, because JSON would turn Infinity and NaN into null, which is an
  // allowed cell. A string result is the refusal; MAX_ROWS itself still passes.
  it('takes finite numbers only and at most 20 000 rows', () => {
    expect(typeof checkRows([[Number.POSITIVE_INFINITY]])).toBe('string')
    expect(typeof checkRows([[Number.NaN]])).toBe('string')
    expect(typeof checkRows(Array.from({ length: MAX_ROWS }, () => [1]))).not.toBe('string')
    expect(typeof checkRows(Array.from({ length: MAX_ROWS + 1 }, () => [1]))).toBe('string')
  })
})
