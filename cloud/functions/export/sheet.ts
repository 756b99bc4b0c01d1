// The one sheet writer of every export: rows of plain values into an .xlsx workbook of one
// worksheet. Cells are values, never formulas: a text such as "=1+1" stays a text cell.
import ExcelJS from 'exceljs'

export type Cell = string | number | null
export const MAX_ROWS = 20000
export const MAX_CELLS = 50
export const MAX_TEXT = 5000

// The rows when every one is a list of plain values within the bounds; else what is wrong.
export function checkRows(data: unknown): Cell[][] | string {
  if (!Array.isArray(data)) return 'data 须为行的列表'
  if (data.length > MAX_ROWS) return `最多${MAX_ROWS}行`
  for (let r = 0; r < data.length; r++) {
    const row = data[r]
    if (!Array.isArray(row)) return `第${r + 1}行须为单元格的列表`
    if (row.length > MAX_CELLS) return `第${r + 1}行最多${MAX_CELLS}个单元格`
    for (let c = 0; c < row.length; c++) {
      const v = row[c]
      const ok = v === null || (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.length <= MAX_TEXT)
      if (!ok) return `第${r + 1}行第${c + 1}个单元格须为文本（最多${MAX_TEXT}字）、数字或空`
    }
  }
  return data as Cell[][]
}

// One worksheet, the rows as given (the first one is the header).
export async function writeSheet(rows: Cell[][], sheetName = 'Sheet1'): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet(sheetName)
  rows.forEach((row, r) => {
    const line = sheet.getRow(r + 1)
    row.forEach((v, c) => {
      // a value object would be read as a formula, a date or a link: only plain values here
      if (v !== null) line.getCell(c + 1).value = typeof v === 'string' ? String(v) : Number(v)
    })
    line.commit()
  })
  return new Uint8Array(await book.xlsx.writeBuffer())
}
