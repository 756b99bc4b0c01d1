// @vitest-environment node
// The demo contracts name files the seed puts into the file store: the download opens a PDF,
// and a renewal can send the demo ID-card pictures again, since they are stored pictures.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { getTestCloud, type TestCloud } from '../testing'
import { isStoredPictureUrl } from '../files'
import { loadSeedFiles } from './index'
import { seed } from './contracts'

let cloud: TestCloud
beforeAll(async () => {
  cloud = await getTestCloud()
})
afterAll(() => cloud.close())

it('stores the documents and pictures the demo contracts name', async () => {
  for (const [id, data] of Object.entries(await loadSeedFiles())) await cloud.server.files.put(id, data)
  for (const o of seed['sign-order']) {
    const res = await cloud.server.handle({ method: 'GET', path: o.contractFile[0].url, headers: {} })
    expect(res.status).toBe(200)
    expect(new TextDecoder().decode(res.body.slice(0, 8))).toBe('%PDF-1.4')
    for (const p of [...o.cardImg1, ...o.cardImg2]) {
      expect(isStoredPictureUrl(p.url)).toBe(true)
      expect((await cloud.server.handle({ method: 'GET', path: p.url, headers: {} })).status).toBe(200)
    }
  }
})
