/*
 * Walks through the order hub's three buttons in one run, checking the address passed to
 * navigation and the page stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { startTestApp } from '@/app/testing'
import { resident, seed } from '../dingdan/fixtures'

describe('order hub', () => {
  it('opens the service orders, the goods orders, or goes back', async () => {
    const t = await startTestApp({ seed: seed([]), storage: { CITY_CURRENT: '131002' } })
    await t.launch()
    await t.signIn(resident)
    await t.open('/wode/orderCenter/orderCenter')
    expect(t.started.platform.pageUi.title()).toBe('订单汇总')
    // A plain spy lets the call through, so the route really changes.
    const open = vi.spyOn(t.started.nav, 'open')
    await t.tap('服务订单')
    expect(open).toHaveBeenLastCalledWith('/wode/dingdan/dingdan')
    expect(t.route()).toBe('wode/dingdan/dingdan')
    await t.back()
    await t.tap('购物订单')
    expect(open).toHaveBeenLastCalledWith('/wode/dingdan/mall')
    // Steps back only if the tap left the hub, so the last check starts from there.
    if (t.route() !== 'wode/orderCenter/orderCenter') await t.back()
    const depth = t.stack().length
    await t.tap('返回')
    expect(t.stack().length).toBe(depth - 1)
  })
})
