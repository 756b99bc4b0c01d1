// The coupon redemption scanner of the box "核销中心": the coupon QR ("<_id>_<random>_<sub-station>")
// is scanned, checked against the coupon and the verifier's rights, and redeemed once confirmed.
import { clock, db, system, ui } from '@/platform'
import { COUPONS, randomCond } from '@/app/common/coupons'

const USERS = 'uni-id-users'
export const QR_PATTERN = /^[a-zA-Z0-9_]+_\d+_?$/

const refuse = (content: string) => {
  ui.hideLoading()
  return ui.modal({ content, showCancel: false })
}

// May this verifier redeem the coupon? A game coupon any verifier; any other only one whose
// sub-stations hold the QR's sub-station, which must be the coupon's own.
export function mayRedeem(user: Record<string, any> | null, coupon: Record<string, any> | null, city: string): boolean {
  if (!user || user.hexiao !== true) return false
  if (coupon && coupon.qudao === 'ssgame') return true
  const cities: unknown[] = Array.isArray(user.hexiaoCity) ? user.hexiaoCity : []
  if (!cities.includes(city)) return false
  return !coupon || String(coupon.cityCode ?? '') === city
}

export async function scanQRCode(uid: string): Promise<void> {
  let scanned: string
  try {
    scanned = String((await system.scanCode({ onlyFromCamera: false })).result ?? '')
  } catch {
    return // closed or failed: nothing more
  }
  ui.loading({ title: '加载中' })
  if (!QR_PATTERN.test(scanned)) return void refuse('二维码有误')
  const parts = scanned.split('_')
  const [id, random, city = ''] = parts
  let coupon: Record<string, any> | null
  let user: Record<string, any> | null
  try {
    const [c, u] = await Promise.all([
      db.collection(COUPONS).where({ _id: id, random: randomCond(random) }).field(['_id', 'isWo', 'end_time', 'qudao', 'cityCode']).get(),
      db.collection(USERS).where({ _id: uid }).field(['hexiao', 'hexiaoCity']).limit(1).get(),
    ])
    coupon = c.data[0] ?? null
    user = u.data[0] ?? null
  } catch (e) {
    console.log('scanner: read failed', e)
    ui.hideLoading()
    return
  }
  if (parts.length < 3) return void refuse('城市字段异常（fruits 长度不足）')
  if (!mayRedeem(user, coupon, city)) return void refuse('未有核销权限')
  if (!coupon) return void refuse('扫码结果有误')
  if (coupon.isWo === true) return void refuse('此券已被核销')
  if (clock.now() > Number(coupon.end_time)) return void refuse('二维码已过期')
  ui.hideLoading()
  const r = await ui.modal({ title: '提示', content: '是否核销？' })
  if (!r.confirm) return
  try {
    const { updated } = await db
      .collection(COUPONS)
      .where({ _id: id, random: randomCond(random), isWo: db.command.neq(true) })
      .update({ isWo: true, AuditorID: uid })
    if (updated > 0) ui.toast({ title: '核销成功', icon: 'success' })
    else await ui.modal({ content: '此券已被核销', showCancel: false })
  } catch (e) {
    console.log('scanner: redemption refused', e)
  }
}
