// The end of a group-buy offer as the detail page writes it.
// "2024年07月5日 9:5:3 ": only the month keeps two digits.
export function endTimeText(ms: unknown): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return ''
  const d = new Date(ms)
  const month = String(d.getMonth() + 1).padStart(2, '0')
  return `${d.getFullYear()}年${month}月${d.getDate()}日 ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()} 活动结束`
}
