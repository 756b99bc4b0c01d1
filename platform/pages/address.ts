// Page addresses: "folder/page?key=value&key2=value2".

export interface Address {
  route: string
  query: Record<string, string>
}

// Values stay exactly as written: no percent-decoding, and only the first "?" and each
// pair's first "=" split, so a web address inside a value keeps its own query.
export function parseQuery(text: string): Record<string, string> {
  const query: Record<string, string> = {}
  if (!text) return query
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    if (eq < 0) query[pair] = ''
    else query[pair.slice(0, eq)] = pair.slice(eq + 1)
  }
  return query
}

// A leading "/" starts from the root; anything else is taken from the folder of `from`.
export function resolveAddress(url: string, from?: string): Address {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const query = parseQuery(q < 0 ? '' : url.slice(q + 1))
  const parts: string[] = []
  if (!path.startsWith('/') && from) parts.push(...from.split('/').slice(0, -1))
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') parts.pop()
    else parts.push(seg)
  }
  return { route: parts.join('/'), query }
}
