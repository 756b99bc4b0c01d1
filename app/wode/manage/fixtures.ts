// Fixtures of the community settings pages: a manager of 131002, its groups and communities.
import type { TestApp } from '../../testing'
import { startTestApp } from '../../testing'
import type { PhoneScript } from '../../../platform/testing/phone'

/**
 * The ids matter more than the names: REGIONS refers to CM and OTHER by `_id` to say who manages
 * which district.
 */
export const CM = { _id: 'u-cm', nickname: '李经理', mobile: '13800000002' }
export const OTHER = { _id: 'u-cm2', nickname: '别的经理', mobile: '13800000009' }
export const GJ = { _id: 'u-gj', nickname: '王管家', mobile: '13800000004' }
export const ZS = { _id: 'u-zs', nickname: '赵助手', mobile: '13800000005' }

/**
 * `parent_code` ties both districts to city 131000. 131003 belongs to OTHER, which gives tests a
 * district outside CM's own.
 */
export const REGIONS = [
  { _id: 'r-131000', code: '131000', name: '廊坊市', parent_code: '130000', type: 1 },
  { _id: 'r-131002', code: '131002', name: '安次区', parent_code: '131000', type: 2, level: 2, manager: CM._id },
  { _id: 'r-131003', code: '131003', name: '广阳区', parent_code: '131000', type: 2, level: 1, manager: OTHER._id },
]
/**
 * q-c shares the start of its name with q-a and q-b but lies in 131003, so a search for 幸福里
 * limited to 131002 has two matches, not three. Only q-a has a QR picture.
 */
export const GROUPS = [
  { _id: 'q-a', name: '幸福里一群', cityCode: '131002', qrcode: { url: '/static/q-a.png' } },
  { _id: 'q-b', name: '幸福里二群', cityCode: '131002' },
  { _id: 'q-c', name: '幸福里业主群', cityCode: '131003' },
  { _id: 'q-d', name: 'ABC群', cityCode: '131002' },
]
export const SHEQU = [
  { _id: 'sq-1', name: '幸福里', first_letter: 'X', city_code: '131002', city: '131000', create_date: 1 },
  { _id: 'sq-2', name: '和平里', first_letter: 'H', city_code: '131003', city: '131000', create_date: 2 },
]

/**
 * Opens the edit page as a signed-in manager, by way of the list page so that there is a page to
 * go back to. A list given in `opts` replaces the default one whole; nothing is merged.
 */
export async function openEdit(opts: { shequ?: Record<string, any>[]; user?: Record<string, any>; url?: string; phone?: Partial<PhoneScript>; groups?: Record<string, any>[]; regions?: Record<string, any>[]; now?: number; functions?: Record<string, (data: any) => any> } = {}): Promise<TestApp> {
  const t = await startTestApp({
    seed: { 'uni-id-users': [CM, OTHER, GJ, ZS], 'open-city-china': opts.regions ?? REGIONS, shequ: opts.shequ ?? SHEQU, qun: opts.groups ?? GROUPS },
    storage: { CITY_CURRENT: '131002' },
    phone: opts.phone,
    now: opts.now,
    functions: opts.functions,
  })
  await t.launch()
  await t.signIn(opts.user ?? CM)
  t.phone.answerModals(() => true)
  await t.open('/wode/manage/shequ?cityCode=131002')
  // Whatever the list page showed is dropped here, so tests see only dialogs and toasts from the
  // edit page onwards.
  t.phone.modals.length = 0
  t.phone.toasts.length = 0
  await t.open(opts.url ?? '/wode/manage/shequEdit?id=sq-1')
  return t
}


// Types into the search field under `scope` and leaves it, which searches.
export async function searchFor(t: TestApp, scope: string, text: string) {
  const input = document.querySelector(`${scope} input`) as HTMLInputElement
  input.value = text
  // Setting `value` from script fires no event, so the page learns the text from this one; it must
  // come before the blur that starts the search.
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new Event('blur'))
  await t.settle()
}
