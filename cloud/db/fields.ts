// Field paths and collection names. They are checked against strict patterns before they go
// anywhere near SQL; values never do (they always travel as parameters).
import { invalid } from './errors'

const FIELD = /^[A-Za-z_$][A-Za-z0-9_\-]*(\.[A-Za-z0-9_\-]+)*$/
const COLLECTION = /^[A-Za-z_][A-Za-z0-9_\-]{0,55}$/

export function checkField(f: unknown): string[] {
  if (typeof f !== 'string' || f.length > 200 || !FIELD.test(f) || f.startsWith('$')) throw invalid('bad field name')
  return f.split('.')
}

export function checkCollection(name: unknown): string {
  if (typeof name !== 'string' || !COLLECTION.test(name)) throw invalid('bad collection name')
  return name
}

// The pattern leaves no quote, backslash or space, so the name is safe inside a quoted identifier.
export const tableName = (collection: string) => '"' + checkCollection(collection) + '"'

// SQL expression of a (checked) path as jsonb, and as text.
export function jsonPath(parts: string[]): string {
  return 'doc' + parts.map((p) => "->'" + p + "'").join('')
}
export function textPath(parts: string[]): string {
  return 'doc' + parts.map((p, i) => (i === parts.length - 1 ? "->>'" : "->'") + p + "'").join('')
}

export function getPath(doc: any, path: string): any {
  let cur = doc
  for (const p of path.split('.')) {
    if (cur === null || typeof cur !== 'object') return undefined
    cur = cur[p]
  }
  return cur
}

export function setPath(doc: any, path: string, value: any): void {
  const parts = path.split('.')
  let cur = doc
  for (let i = 0; i < parts.length - 1; i++) {
    const p = parts[i]
    if (cur[p] === null || typeof cur[p] !== 'object') cur[p] = {}
    cur = cur[p]
  }
  cur[parts[parts.length - 1]] = value
}

export function unsetPath(doc: any, path: string): void {
  const parts = path.split('.')
  let cur = doc
  for (let i = 0; i < parts.length - 1; i++) {
    cur = cur?.[parts[i]]
    if (cur === null || typeof cur !== 'object') return
  }
  delete cur[parts[parts.length - 1]]
}

// Keep only the listed (dotted) fields; _id always comes along.
export function project(doc: Record<string, any>, fields: string[]): Record<string, any> {
  const out: Record<string, any> = { _id: doc._id }
  for (const f of fields) {
    const v = getPath(doc, f)
    if (v !== undefined) setPath(out, f, v)
  }
  return out
}

// A declared index as its key fields and the fields it carries beside them.
export function indexParts(declared: string[] | { on: string[]; include?: string[] }): { on: string[]; include: string[] } {
  return Array.isArray(declared) ? { on: declared, include: [] } : { on: declared.on, include: declared.include ?? [] }
}
