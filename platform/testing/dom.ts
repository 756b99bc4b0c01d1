// DOM helpers for tests that drive the drawn pages.

function hiddenByStyle(el: Element): boolean {
  const style = (el as HTMLElement).style
  if (style && (style.display === 'none' || style.visibility === 'hidden')) return true
  return el.hasAttribute('hidden')
}

export function isVisible(el: Element): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) if (hiddenByStyle(e)) return false
  return el.isConnected
}

const textOf = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim()

// The innermost visible elements whose text is exactly `text` (trimmed).
export function findAllByText(root: Element, text: string): Element[] {
  const want = text.replace(/\s+/g, ' ').trim()
  const out: Element[] = []
  const walk = (el: Element) => {
    let childMatched = false
    for (const c of Array.from(el.children)) if (walk(c)) childMatched = true
    if (childMatched) return true
    if (textOf(el) === want && isVisible(el)) {
      out.push(el)
      return true
    }
    return false
  }
  walk(root)
  return out
}

function bySelector(root: Element, selector: string): Element[] {
  try {
    return Array.from(root.querySelectorAll(selector)).filter(isVisible)
  } catch {
    return []
  }
}

// By text first, else as a CSS selector; null when nothing visible matches.
export function findByText(root: Element, textOrSelector: string): Element | null {
  return findAllByText(root, textOrSelector)[0] ?? bySelector(root, textOrSelector)[0] ?? null
}

// The texts a person can see, one per innermost element, for error messages.
export function visibleTexts(root: Element): string[] {
  const out: string[] = []
  const walk = (el: Element) => {
    if (hiddenByStyle(el)) return
    const kids = Array.from(el.children)
    const own = Array.from(el.childNodes)
      .filter((n) => n.nodeType === 3)
      .map((n) => n.textContent ?? '')
      .join('')
      .trim()
    if (own) out.push(textOf(el))
    else if (!kids.length && el instanceof HTMLInputElement && el.placeholder) out.push(`[${el.placeholder}]`)
    for (const c of kids) walk(c)
  }
  walk(root)
  return [...new Set(out)]
}

// Clicks what a person would tap: the innermost visible element with that text, else the
// first visible element the selector finds.
export function tap(root: Element, textOrSelector: string): Element {
  const el = findByText(root, textOrSelector)
  if (!el) {
    const seen = visibleTexts(root).slice(0, 80)
    throw new Error(`nothing visible to tap for "${textOrSelector}"; visible texts: ${seen.map((t) => JSON.stringify(t)).join(', ') || '(none)'}`)
  }
  ;(el as HTMLElement).click()
  return el
}

export interface SettleOptions {
  // true while something outside the page is still working (a navigation, a cloud request ...)
  busy?: () => boolean
  // real-time bound, ms
  timeout?: number
}

const macrotask = () => new Promise<void>((r) => setTimeout(r, 0))

// Runs pending promises and the fake timers that are due, until nothing is left to do.
export async function settle(phone?: { clock?: { runDue(): number } } | null, opts: SettleOptions = {}): Promise<void> {
  const until = Date.now() + (opts.timeout ?? 10000)
  let quiet = 0
  while (quiet < 2) {
    if (Date.now() > until) throw new Error('settle: still busy after the time limit')
    for (let i = 0; i < 3; i++) await macrotask()
    const ran = phone?.clock?.runDue() ?? 0
    if (ran > 0 || opts.busy?.()) quiet = 0
    else quiet++
  }
}
