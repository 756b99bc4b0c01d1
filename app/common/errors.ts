// An error as JSON text for dialogs and logs; an Error's message is not enumerable, so it is added.
export function errText(e: unknown): string {
  try {
    if (e instanceof Error) return JSON.stringify({ ...e, message: e.message })
    const s = JSON.stringify(e)
    return s === undefined ? String(e) : s
  } catch {
    return String(e)
  }
}
