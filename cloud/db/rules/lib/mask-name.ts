// A customer's name as public lists may show it: two characters keep the first, longer names
// the first and the last, every other character becomes "*". Counts characters, not UTF-16
// units. Masking a masked name changes nothing, so the app may mask again.
export function maskName(name: string): string {
  const chars = Array.from(name)
  if (chars.length < 2) return name
  if (chars.length === 2) return chars[0] + '*'
  return chars[0] + '*'.repeat(chars.length - 2) + chars[chars.length - 1]
}
