// Reads shared by the community settings page and the group-code page: the community with
// its district for the rights check, and the search of the district's chat groups.
import { db, nav, ui } from '@/platform'
import { signedInId } from '../../common/rights'
import { REGIONS } from '../../common/city'
import { SHEQU } from '../dizhi/shequ'
import { errMessage } from '../../common/errors'

export const QUN = 'qun'
export const USERS = 'uni-id-users'
// a search needs this many characters
export const SEARCH_MIN = 2

export interface ManagedShequ {
  shequ: Record<string, any>
  district: Record<string, any>
}

// The community with its district, when the district's manager is `uid`; else null. Nothing
// is asked without an id.
export async function managedShequ(id: string, uid: string, fields: string[]): Promise<ManagedShequ | null> {
  if (!id || !uid) return null
  const res = await db
    .collection(SHEQU)
    .where({ _id: id })
    .field([...fields, 'city_code'])
    .join('city_code', REGIONS, { key: 'code', fields: ['code', 'name', 'parent_code', 'manager', 'level'] })
    .get()
  const shequ = res.data[0]
  const district = Array.isArray(shequ?.city_code) ? shequ.city_code[0] : null
  if (!shequ || !district || typeof district.manager !== 'string' || district.manager !== uid) return null
  return { shequ, district }
}

// The groups of a district whose name holds the text as written (letter case counts).
export async function searchGroups(cityCode: string, text: string): Promise<{ _id: string; name: string }[]> {
  if (!cityCode) return []
  const res = await db.collection(QUN).where({ cityCode, name: db.command.contains(text) }).field(['name']).limit(100).get()
  return res.data
}

// The row of `id` in the list, else the first.
export const rowOf = (list: { _id: string }[], id: unknown): number => Math.max(0, list.findIndex((r) => r._id === id))

// The bound group's name and picture, or nothing for a group without a name.
export async function boundGroup(qunId: unknown): Promise<{ name: string; qrcode: string } | null> {
  if (typeof qunId !== 'string' || !qunId) return null
  const q = (await db.collection(QUN).doc(qunId).get()).data[0]
  if (!q || typeof q.name !== 'string' || !q.name) return null
  const url = q.qrcode && typeof q.qrcode.url === 'string' ? q.qrcode.url : ''
  return { name: q.name, qrcode: url }
}

// The community for its district's manager, the signed-in user; else "无权限" and back.
export async function openManagedShequ(id: string, fields: string[]): Promise<ManagedShequ | null> {
  let found: ManagedShequ | null = null
  try {
    found = await managedShequ(id, signedInId(), fields)
  } catch (e) {
    console.warn('community not read', e)
  }
  if (!found) {
    await ui.modal({ title: '提示', content: '无权限', showCancel: false })
    nav.back()
  }
  return found
}

// A search under the indicator "搜索中"; a failed one says why (a limit of look-ups, say)
// and leaves the results as they were.
export async function searching(run: () => Promise<void>): Promise<void> {
  ui.loading({ title: '搜索中' })
  try {
    await run()
  } catch (e) {
    console.warn('search failed', e)
    ui.hideLoading()
    ui.toast({ title: errMessage(e), icon: 'none' })
    return
  }
  ui.hideLoading()
}

// A change of the community; true when it changed the record.
export async function updateShequ(id: string, patch: Record<string, any> | (() => Promise<Record<string, any>>)): Promise<boolean> {
  try {
    const data = typeof patch === 'function' ? await patch() : patch
    return (await db.collection(SHEQU).doc(id).update(data)).updated === 1
  } catch (e) {
    console.warn('community not changed', e)
    return false
  }
}
