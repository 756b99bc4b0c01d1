// The extension of a picked or made file, without the dot. A browser's file lives at a
// blob: address that says nothing of its kind, so the type and the name come first.
const BY_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/heic': 'heic',
  'image/svg+xml': 'svg',
}

const lastExt = (s: string) => {
  const base = s.slice(s.lastIndexOf('/') + 1)
  const dot = base.lastIndexOf('.')
  return dot > 0 ? base.slice(dot + 1) : ''
}

export function extensionOf(file: { path?: string; name?: string; type?: string }): string {
  const byType = BY_TYPE[String(file.type ?? '').toLowerCase()]
  if (byType) return byType
  const byName = lastExt(String(file.name ?? ''))
  if (byName) return byName
  const path = String(file.path ?? '')
  return /^(blob|data):/.test(path) ? '' : lastExt(path.split(/[?#]/)[0])
}
