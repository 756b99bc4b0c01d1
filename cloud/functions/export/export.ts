// Sheet exports for staff: the page sends the rows, the cloud writes the file under a name
// nobody can guess and answers its address.
import type { CloudFunction, FnContext } from '../types'
import { FnError } from '../types'
import { managesAny } from '../../db/rules/lib/rights'
import { isHeadquarters } from '../../db/rules/lib/headquarters'
import { checkRows, writeSheet } from './sheet'

// Who may have a sheet written: city managers (their order exports) and the headquarters
// (the back-office record pages).
async function mayExport(ctx: FnContext): Promise<boolean> {
  return !!ctx.uid && (isHeadquarters(ctx.user) || (await managesAny(ctx, ctx.uid)))
}

export const exportExcel: CloudFunction = async (data, ctx) => {
  if (!ctx.uid) throw new FnError('UNAUTHORIZED', '请先登录', 401)
  if (!(await mayExport(ctx))) throw new FnError('FORBIDDEN', '没有导出权限', 403)
  const rows = checkRows(data)
  if (typeof rows === 'string') throw new FnError('INVALID_DATA', rows)
  if (!ctx.saveFile) throw new FnError('NO_STORAGE', '文件存储不可用', 500)
  const file = await ctx.saveFile(await writeSheet(rows), 'xlsx')
  return { url: file.url }
}

export const routerActions = { exportExcel }
