// A customer's name as public lists may show it: two characters keep the first, longer names
// the first and the last, every other character becomes "*". Counts characters, not UTF-16
// units. Masking a masked name changes nothing, so the app may mask again.
export function maskName(name: string): string {
  const chars = Array.from(name)
  if (chars.length < 2) return name
  if (chars.length === 2) return chars[0] + '*'
  return chars[0] + '*'.repeat(chars.length - 2) + chars[chars.length - 1]
}

// How a steward sees the customers of the sub-station's other communities: the name's first
// character, "*" and its third (one or two characters: the first and "*"), the address's first
// five characters and "***", the mobile with its 4th to 7th characters as "****".
export function maskStewardName(name: string): string {
  const chars = Array.from(name)
  if (chars.length === 0) return ''
  return chars.length <= 2 ? chars[0] + '*' : chars[0] + '*' + chars[2]
}

export const maskAddress = (address: string): string => Array.from(address).slice(0, 5).join('') + '***'

export function maskMobile(mobile: string): string {
  const chars = Array.from(mobile)
  return chars.slice(0, 3).join('') + '****' + chars.slice(7).join('')
}
