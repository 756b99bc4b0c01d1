// Pure rules of the device operation centre: the online tag and the heart-rate range form.

// A watch silent for 15 minutes is offline; one that never reported counts as online.
export const OFFLINE_AFTER_MS = 900000

export function onlineState(lastTime: unknown, now: number): '在线' | '离线' {
  return typeof lastTime === 'number' && lastTime !== 0 && now >= lastTime + OFFLINE_AFTER_MS ? '离线' : '在线'
}

function fieldError(v: string, label: string): string {
  const t = String(v ?? '').trim()
  if (t === '') return `请填写${label}`
  const n = Number(t)
  if (!Number.isFinite(n)) return `${label}必须是数字`
  if (n <= 0) return `${label}必须大于 0`
  return ''
}

// The two fields' errors, and the range to store when there is none.
export function checkRange(min: string, max: string): { minError: string; maxError: string; range: { min: number; max: number } | null } {
  const minError = fieldError(min, '最低心率')
  let maxError = fieldError(max, '最高心率')
  const lo = Number(String(min ?? '').trim())
  const hi = Number(String(max ?? '').trim())
  if (String(min ?? '').trim() !== '' && String(max ?? '').trim() !== '' && !(hi > lo)) {
    if (Number.isFinite(lo) && Number.isFinite(hi)) maxError = '最高心率必须大于最低心率'
  }
  return { minError, maxError, range: minError || maxError ? null : { min: lo, max: hi } }
}
