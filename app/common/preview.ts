// The phone's full-screen picture preview with the app's long-press menu. The choice of
// "发送给朋友" or "收藏" is the phone's business; "保存图片" saves into the album where a page
// asks for it.
import { phone, ui } from '@/platform'

export const PREVIEW_MENU = ['发送给朋友', '保存图片', '收藏']
const SEND = 0
const SAVE = 1

export interface PreviewOptions {
  // "保存图片" stores the picture in the photo album
  save?: boolean
  // "发送给朋友" hands the picture to the phone's share service
  send?: boolean
}

export function previewWithMenu(urls: string[], current: number | string = 0, opts: PreviewOptions = {}): void {
  phone.media.previewImage({
    urls,
    current,
    longPressActions: {
      itemList: PREVIEW_MENU,
      success: ({ tapIndex, index }) => {
        const url = urls[index] ?? urls[0]
        if (opts.save && tapIndex === SAVE) void saveToAlbum(url)
        if (opts.send && tapIndex === SEND) void sendToFriend(url)
      },
    },
  })
}

export async function saveToAlbum(url: string): Promise<boolean> {
  try {
    const { tempFilePath } = await phone.files.download(url)
    await phone.media.saveImageToPhotosAlbum(tempFilePath)
    ui.toast({ title: '保存成功' })
    return true
  } catch (e) {
    console.warn('picture not saved', e)
    ui.toast({ title: '保存失败', icon: 'none' })
    return false
  }
}

export async function sendToFriend(url: string): Promise<void> {
  try {
    await phone.share.share({ provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: url })
  } catch (e) {
    console.warn('picture not shared', e)
  }
}
