// The entry page holds back what would compete with the first screen for the network and the
// main thread: the first page's chunks wait in a template, inert, and the entry script is only
// fetched (a module preload marked `data-held-entry`), not run. Once the first screen is up,
// `releaseEntry` adds the one and runs the other.
export const DEFERRED_PRELOADS_ID = 'deferred-preloads'
export const HELD_ENTRY_ATTR = 'data-held-entry'

export function releaseEntry(doc: Document = document): Promise<unknown> {
  const t = doc.getElementById(DEFERRED_PRELOADS_ID)
  if (t instanceof HTMLTemplateElement) {
    t.remove()
    doc.head.appendChild(t.content.cloneNode(true))
  }
  const entry = doc.querySelector<HTMLLinkElement>(`link[${HELD_ENTRY_ATTR}]`)
  return entry ? import(/* @vite-ignore */ entry.href) : Promise.resolve()
}
