// Address checks of the web page viewer.

// The agreement links encode their values; older callers put them in as they are. A value is
// decoded once, only when it is plainly encoded.
export function decodeOnce(value: string | undefined, kind: 'url' | 'text'): string {
  if (!value) return ''
  const encoded = kind === 'url' ? /^[a-z][a-z0-9+.-]*%3a/i.test(value) : /%[0-9a-f]{2}/i.test(value)
  if (!encoded) return value
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

// Only web addresses, by a real URL parser; the scheme as written must be lower case.
export function isWebAddress(url: string): boolean {
  if (!url.startsWith('http')) return false
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}
