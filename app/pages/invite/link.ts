// The query of an invitation link, read as the poster writes it: the text after the first "?",
// pairs split at "&", key before the first "=", value up to the second "=". Values are not
// decoded again (the link was decoded once, as a whole); a later key replaces an earlier one.
export function parseInviteLink(link: string): Record<string, string> {
  const at = link.indexOf('?')
  const query = at >= 0 ? link.slice(at + 1) : link
  const out: Record<string, string> = Object.create(null)
  for (const pair of query.split('&')) {
    const parts = pair.split('=')
    out[parts[0]] = parts[1] ?? ''
  }
  return out
}
