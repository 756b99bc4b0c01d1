// Pictures the user adds to a booking or a review: picked from the album or the camera, then
// stored in the cloud one after another. Each page decides what a failed upload means.
import { cloud, phone } from '@/platform'
import type { PickedFile } from '@/platform/phone'

export interface UploadedPicture {
  url: string
  fileID: string
  name?: string
}

// At most `room` pictures; none when the picker was closed.
export async function choosePictures(room: number, opts: { compressed?: boolean } = {}): Promise<PickedFile[]> {
  if (room <= 0) return []
  try {
    const picked = await phone.media.chooseImage({ count: room, ...(opts.compressed ? { sizeType: ['compressed'] } : {}), sourceType: ['album', 'camera'] })
    return picked.tempFiles.slice(0, room)
  } catch {
    return []
  }
}

// One picked picture into the cloud's storage, as the records keep it.
export async function uploadPicture(f: PickedFile): Promise<UploadedPicture> {
  const up = await cloud.uploadFile({ path: f.path, name: f.name, type: f.type, blob: f.blob })
  return { url: up.url, fileID: up.fileID, name: f.name }
}
