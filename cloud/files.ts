// Picture storage under <dataDir>/files. Types are told by their first bytes, never by the
// name or header the client sends; names are ours, so paths can't be steered.
import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { newId } from './db/ids'

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024

const MIME: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv; charset=utf-8',
  pdf: 'application/pdf',
}

const FILE_ID = /^[a-z0-9]{16,64}\.(png|jpg|gif|webp|xlsx|csv|pdf)$/
const PICTURE_URL = /^\/files\/[a-z0-9]{16,64}\.(png|jpg|gif|webp)$/

// A picture address this storage handed out (rules check records that name a stored picture).
export const isStoredPictureUrl = (url: unknown): boolean => typeof url === 'string' && PICTURE_URL.test(url)

export function pictureType(b: Uint8Array): 'png' | 'jpg' | 'gif' | 'webp' | null {
  const at = (i: number, bytes: number[]) => bytes.every((x, k) => b[i + k] === x)
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (at(0, [0xff, 0xd8, 0xff])) return 'jpg'
  if (at(0, [0x47, 0x49, 0x46, 0x38]) && (b[4] === 0x37 || b[4] === 0x39) && b[5] === 0x61) return 'gif'
  if (at(0, [0x52, 0x49, 0x46, 0x46]) && at(8, [0x57, 0x45, 0x42, 0x50])) return 'webp'
  return null
}

export class FileStore {
  readonly dir: string
  constructor(dataDir: string) {
    this.dir = join(dataDir, 'files')
  }

  url(fileID: string): string {
    return '/files/' + fileID
  }

  async save(data: Uint8Array, ext: keyof typeof MIME | string): Promise<{ fileID: string; url: string }> {
    if (!MIME[ext]) throw new Error('unsupported file type')
    mkdirSync(this.dir, { recursive: true })
    // 128 random bits: a file's address is all it takes to read it
    const fileID = newId() + randomBytes(16).toString('hex') + '.' + ext
    await writeFile(join(this.dir, fileID), data)
    return { fileID, url: this.url(fileID) }
  }

  // a file under a name of ours given in advance (demo documents the seed refers to)
  async put(fileID: string, data: Uint8Array): Promise<{ fileID: string; url: string }> {
    if (!FILE_ID.test(fileID)) throw new Error('bad file id')
    mkdirSync(this.dir, { recursive: true })
    await writeFile(join(this.dir, fileID), data)
    return { fileID, url: this.url(fileID) }
  }

  // null when the id is not one of ours or the file is gone
  async read(fileID: string): Promise<{ data: Uint8Array; type: string } | null> {
    if (!FILE_ID.test(fileID)) return null
    try {
      const data = await readFile(join(this.dir, fileID))
      return { data, type: MIME[fileID.split('.').pop()!] }
    } catch {
      return null
    }
  }
}
