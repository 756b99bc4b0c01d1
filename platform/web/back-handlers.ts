// Windows of the phone drawn over a page (a picture preview): while one is open, the browser's
// back button closes it instead of the page. Each opened window registers how it closes.
const handlers: (() => void)[] = []

// returns the function that takes the handler back (when the window closed by itself)
export function onBrowserBack(close: () => void): () => void {
  handlers.push(close)
  return () => {
    const i = handlers.lastIndexOf(close)
    if (i >= 0) handlers.splice(i, 1)
  }
}

// closes the window opened last; false when none is open
export function closeTopWindow(): boolean {
  const close = handlers.pop()
  if (!close) return false
  close()
  return true
}
