// The save road of the back-office record forms: under a masking indicator, the form's own
// check, the write (one record, else a failure), the toast, the opener told, back after 500 ms;
// a failure shows its message (or "请求服务失败") and the form keeps its values.
import { clock, nav, ui } from '@/platform'
import type { ToastIcon } from '@/platform/phone'
import { errMessage } from './errors'

export async function saveRecord(o: { check: () => boolean; write: () => Promise<boolean>; done: string; icon: ToastIcon; saved: () => void }): Promise<void> {
  ui.loading({ mask: true })
  try {
    if (!o.check()) return
    try {
      if (!(await o.write())) throw new Error('请求服务失败')
    } catch (e) {
      await ui.modal({ content: errMessage(e), showCancel: false })
      return
    }
    ui.toast({ title: o.done, icon: o.icon })
    o.saved()
    clock.setTimeout(() => nav.back(), 500)
  } finally {
    ui.hideLoading()
  }
}
