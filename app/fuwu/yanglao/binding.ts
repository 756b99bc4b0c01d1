// The checks and first alarm numbers of a watch binding.

// The error of a typed number, or "" (the text is checked as typed: a trailing blank fails).
export function numberError(text: string, emptyText: string): string {
  const v = String(text ?? '')
  if (v === '') return emptyText
  if (Number.isNaN(Number(v))) return '手机号码必须是数字'
  return /^1\d{10}$/.test(v) ? '' : '请输入正确的手机号'
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

// Guardian, community centre (kept when the watch has one), city centre, national centre,
// rescue centre; the sub-station's phone stands in for a number it lacks.
export function bindingSlots(contact: string, stored: unknown, region: Record<string, any> | null, national: string): string[] {
  const tel = text(region?.serviceTel)
  const rescue = Array.isArray(region?.rescue_phones) && region!.rescue_phones[0] && typeof region!.rescue_phones[0] === 'object' ? region!.rescue_phones[0] : {}
  const kept = Array.isArray(stored) && stored.length >= 2 ? text(stored[1]).trim() : ''
  return [contact.trim(), kept || tel.trim(), text(rescue.managePhone) || tel, national, text(rescue.SOSPhone) || tel]
}
