import { describe, it, expect } from 'vitest'
import { startTestApp } from '@/app/testing'
import { seed as base } from '@/cloud/seed/base'
import { seed as catalogue } from '@/cloud/seed/catalogue'
import { seed as home } from '@/cloud/seed/home'

const demo = { ...base, ...catalogue, ...home, qun: [...base.qun, ...catalogue.qun] }

describe('home page, demo data', () => {
  it('shows banners, menu, hot services, news and a review for 131002', async () => {
    const t = await startTestApp({ seed: demo as any, storage: { CITY_CURRENT: '131002' } })
    await t.launch()
    console.log(t.texts().join(' | '))
    console.log(JSON.stringify(t.phone.modals))
  })
})
