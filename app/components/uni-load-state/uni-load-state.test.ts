/*
 * Mounts the load-state widget by itself inside the root of a started test app, so that it gets
 * the app's fake phone and language. Cases drive it through its state prop, its appear method and
 * the phone's network reports, then check the emitted events and the text drawn. The app has to be
 * started before the widget is mounted, since the app supplies the element it is attached to.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import UniLoadState from './uni-load-state.vue'
import { startTestApp, type TestAppOptions } from '../../testing'
import { setLocale } from '../../i18n'

// The language outlives a single test; without the reset, the English case would change the texts
// the later ones expect.
afterEach(() => setLocale('zh-Hans'))

async function place(state: Record<string, any> | undefined, opts: TestAppOptions = {}) {
  // The options are spread last, so a caller's own storage would replace the default one as a
  // whole.
  const t = await startTestApp({ storage: { CITY_CURRENT: '131002' }, ...opts })
  const w = mount(UniLoadState, { props: state ? { state } : {}, attachTo: t.root })
  await t.settle()
  return { t, w }
}

describe('load-state widget', () => {
  it.each([
    [{ loading: true, hasMore: true }, 0],
    [{ loading: false, hasMore: false }, 0],
    [undefined, 0],
    [{ loading: false, hasMore: true }, 1],
  ])('with %j asks for more %i time(s) when its end comes into view', async (state, times) => {
    const { w } = await place(state)
    ;(w.vm as any).appear()
    ;(w.vm as any).appear()
    // The widget does not swallow the second call: a row with 1 expects two events from two calls,
    // a row with 0 expects none.
    expect(w.emitted('loadMore')?.length ?? 0).toBe(times * 2)
  })

  it('reports one networkResume per outage, nothing between two networks', async () => {
    const { t, w } = await place({ loading: false, data: [1] })
    t.phone.setNetwork('4g')
    t.phone.setNetwork('none')
    await t.settle()
    expect(w.text()).toContain('网络异常')
    expect(w.text()).toContain('前往设置')
    t.phone.setNetwork('wifi')
    t.phone.setNetwork('4g')
    // Of the reports 4g, none, wifi, 4g only the step from none to wifi counts; wifi to 4g is a
    // change between two working networks.
    expect(w.emitted('networkResume')).toHaveLength(1)
  })

  it('placed offline, the first network report resumes', async () => {
    const { t, w } = await place({ loading: false }, { phone: { network: 'none' } })
    t.phone.setNetwork('wifi')
    expect(w.emitted('networkResume')).toHaveLength(1)
  })

  it('emits nothing once it is gone', async () => {
    const { t, w } = await place({ loading: false })
    t.phone.setNetwork('none')
    // Unmounting while offline matters: the wifi report that follows would count as a resume if
    // the widget were still listening.
    w.unmount()
    t.phone.setNetwork('wifi')
    expect(w.emitted('networkResume')).toBeUndefined()
  })

  it('shows the texts of the app language', async () => {
    setLocale('en')
    const { t, w } = await place({ loading: false, data: [] })
    expect(w.text()).toContain('No Data')
    await w.setProps({ state: { loading: false, data: [], error: { message: 'boom' } } })
    expect(w.find('.uni-load-state__error').text()).toBe('error：boom')
    t.phone.setNetwork('none')
    await t.settle()
    expect(w.text()).toContain('Network error')
    expect(w.find('button').text()).toBe('Go to settings')
  })

  it('shows "暂无数据" for an empty list that is not loading', async () => {
    const { w } = await place({ loading: false, data: [] })
    expect(w.text()).toContain('暂无数据')
    await w.setProps({ state: { loading: true, data: [] } })
    expect(w.text()).not.toContain('暂无数据')
  })

  it.each([
    ['ios', 'App-prefs:root=General'],
    ['android', undefined],
  ] as const)('opens the system settings on %s', async (platform, url) => {
    const { t, w } = await place({ loading: false }, { phone: { platform, network: 'none' } })
    await w.find('button').trigger('click')
    // Only ios gets an address to open; on android the first argument stays undefined.
    expect(t.phone.callsOf('system', 'openSettings').map((c) => c.args[0])).toEqual([url])
  })
})
