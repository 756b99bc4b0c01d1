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

// The text a dialog shows for a failed request: the error's own message, else the phone's
// `errMsg`, else the general failure text.
export function errMessage(e: unknown, fallback = '请求服务失败'): string {
  const x = e as { message?: unknown; errMsg?: unknown } | null | undefined
  if (x && typeof x.message === 'string' && x.message) return x.message
  if (x && typeof x.errMsg === 'string' && x.errMsg) return x.errMsg
  return fallback
}

// The cloud answered with an error of its own (a refusal, a limit, its own failure), as against
// no answer at all: no network, or a bare status from something in between.
export function isErrorAnswer(e: unknown): boolean {
  const x = e as { status?: unknown; code?: unknown } | null | undefined
  return !!x && typeof x.status === 'number' && x.status >= 400 && typeof x.code === 'string' && !x.code.startsWith('HTTP_')
}
