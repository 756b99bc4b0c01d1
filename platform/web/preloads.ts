// The entry page holds back what the first screen does not need, so that it does not compete
// with it for the network and the main thread: the entry's style sheets are only fetched
// (preloads marked `data-held-style`), not applied, so that they do not hold back the first
// frame; the first page's chunks wait in a template, inert; the entry script is only fetched (a
// module preload marked `data-held-entry`), not run. Once the first screen is up,
// `releaseEntry` applies the style sheets, adds the preloads and, the styles in, runs the entry.
export const DEFERRED_PRELOADS_ID = 'deferred-preloads'
export const HELD_ENTRY_ATTR = 'data-held-entry'
export const HELD_STYLE_ATTR = 'data-held-style'

// in once it has loaded or failed
const applied = (link: HTMLLinkElement) =>
  new Promise<void>((done) => {
    link.addEventListener('load', () => done())
    link.addEventListener('error', () => done())
  })

export async function releaseEntry(doc: Document = document): Promise<unknown> {
  const styles = [...doc.querySelectorAll<HTMLLinkElement>(`link[${HELD_STYLE_ATTR}]`)].map((held) => {
    const link = doc.createElement('link')
    link.rel = 'stylesheet'
    link.crossOrigin = held.crossOrigin
    link.href = held.href
    const done = applied(link)
    held.after(link)
    return done
  })
  const t = doc.getElementById(DEFERRED_PRELOADS_ID)
  if (t instanceof HTMLTemplateElement) {
    t.remove()
    doc.head.appendChild(t.content.cloneNode(true))
  }
  await Promise.all(styles)
  const entry = doc.querySelector<HTMLLinkElement>(`link[${HELD_ENTRY_ATTR}]`)
  return entry ? import(/* @vite-ignore */ entry.href) : undefined
}
