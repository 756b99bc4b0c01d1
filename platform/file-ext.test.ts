/*
 * Checks that the extension comes from a known type first, then the name, then the path without
 * its query, and is empty when none gives one.
 */
import { describe, expect, it } from 'vitest'
import { extensionOf } from './file-ext'

describe('extensionOf', () => {
  // `.hidden` gives '' because a dot at index 0 starts no extension.
  it.each([
    [{ path: 'blob:http://192.168.1.5:8080/6f1c2d3e', name: 'IMG_0001.HEIC', type: 'image/jpeg' }, 'jpg'],
    [{ path: 'blob:http://localhost:8080/6f1c2d3e', name: 'photo.png', type: 'image/png' }, 'png'],
    [{ path: 'blob:http://localhost:8080/6f1c2d3e', name: 'scan.tiff', type: '' }, 'tiff'],
    [{ path: 'blob:http://192.168.1.5:8080/6f1c2d3e', name: 'noext', type: '' }, ''],
    [{ path: 'data:image/png;base64,iVBORw0KGgo=' }, ''],
    [{ path: '_doc/uniapp_temp/compressed/1712.jpg' }, 'jpg'],
    [{ path: '/files/a.b/pic?x=1.gif' }, ''],
    [{ path: '/files/a.b/pic.webp?v=2' }, 'webp'],
    [{ name: '.hidden' }, ''],
  ])('%o → %j', (file, ext) => {
    expect(extensionOf(file)).toBe(ext)
  })
})
