// Files the phone made itself (exported canvases): a page gets only the path, and an upload of
// that path finds the bytes here instead of fetching them (a test phone's paths are not fetchable).
const kept = new Map<string, Blob>()

export function keepTempFile(path: string, blob: Blob): void {
  kept.set(path, blob)
}

export function tempFileBlob(path: string): Blob | undefined {
  return kept.get(path)
}
