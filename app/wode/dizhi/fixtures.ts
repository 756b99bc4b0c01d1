// Test fixtures of the address pages: a province with one open district (131002) and one
// closed district (131003) whose branch is the prefecture (131000), their communities and two users.

export const userA = { _id: 'u-a', nickname: '住户甲', mobile: '13800000001' }
/**
 * The second owner: tests give records to this user to show what userA may not see or change.
 */
export const userB = { _id: 'u-b', nickname: '住户乙', mobile: '13800000002' }

/**
 * `address_sort` is read in descending order, so 131003 with 5 precedes 131002 with 1 as the first
 * district of 131000. Raising the 1 above 5 would change the default district in several tests.
 */
export const regions = [
  { _id: 'r130000', code: '130000', parent_code: '', name: '河北省', type: 0, address_select: true, address_sort: 0 },
  { _id: 'r131000', code: '131000', parent_code: '130000', name: '廊坊市', type: 1, address_select: true, address_sort: 0 },
  {
    _id: 'r131002',
    code: '131002',
    parent_code: '131000',
    name: '安次区',
    type: 2,
    available: true,
    address_select: true,
    address_sort: 1,
    serviceTel: '0316-5550001',
  },
  { _id: 'r131003', code: '131003', parent_code: '131000', name: '广阳区', type: 2, available: false, address_select: true, address_sort: 5 },
]

/**
 * The prefecture comes from the first four digits of the district: 131002 gives 1310 plus 00, so
 * 131000. `extra` is spread last and can override any field.
 */
const community = (_id: string, city_code: string, name: string, first_letter: string, extra: Record<string, any> = {}) => ({
  _id,
  name,
  first_letter,
  city_code,
  city: city_code.slice(0, 4) + '00',
  create_date: 1,
  sort: 0,
  qqmap_id: 'map-1',
  location: '',
  ...extra,
})

export const sqSunGarden = community('sq-a', '131002', '阳光花园', 'Y', { orderNum: 9, hehuoren_id: 'u-steward' })
export const sqSunHome = community('sq-b', '131002', '阳光小区', 'Y', { orderNum: 8 })
/**
 * `sq-e` and `sq-f` each fail one condition of `listable`, and the names with a bracket and an
 * asterisk check literal matching. `sq-g` is the only community of the closed district.
 */
export const communities = [
  sqSunGarden,
  sqSunHome,
  community('sq-c', '131002', '北辰(一期)', 'B', { orderNum: 7 }),
  community('sq-d', '131002', '星*城', 'X', { orderNum: 6 }),
  community('sq-e', '131002', '待审花园', 'D', { shenhe: false }),
  community('sq-f', '131002', '拆除花园', 'C', { hidden: true }),
  community('sq-g', '131003', '广阳新城', 'G', { orderNum: 5 }),
]

/**
 * Each call copies the records, so a test may push to a collection or delete a field without
 * touching the next test's data.
 */
export const baseSeed = (): Record<string, Record<string, any>[]> => ({
  'open-city-china': regions.map((r) => ({ ...r })),
  shequ: communities.map((c) => ({ ...c })),
  'uni-id-users': [{ ...userA }, { ...userB }],
})

// Types into the visible input with this placeholder, as a person would, and focuses it first.
export function typeInto(placeholder: string, text: string): HTMLInputElement {
  // The placeholder must match exactly, and the first match wins.
  const input = Array.from(document.querySelectorAll<HTMLInputElement>('input, textarea')).find(
    (el) => el.placeholder === placeholder && el.isConnected,
  )
  if (!input) throw new Error(`no input with placeholder "${placeholder}"`)
  input.dispatchEvent(new Event('focus'))
  // `focus` does not bubble, `focusin` does; sending both reaches listeners on the input and on
  // its ancestors.
  input.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))
  input.value = text
  // Setting `value` from a script fires no event, so the input event is sent by hand. The whole
  // text arrives as one change, not key by key.
  input.dispatchEvent(new Event('input', { bubbles: true }))
  return input
}

/**
 * Leaving the field is a step of its own, because the picker's search waits for it and `typeInto`
 * never blurs.
 */
export function blur(placeholder: string): void {
  const input = Array.from(document.querySelectorAll<HTMLInputElement>('input')).find((el) => el.placeholder === placeholder)
  if (!input) throw new Error(`no input with placeholder "${placeholder}"`)
  input.dispatchEvent(new Event('blur'))
  input.dispatchEvent(new FocusEvent('focusout', { bubbles: true }))
}

// The innermost visible texts of the page's elements matching a selector.
export const textsOf = (selector: string): string[] =>
  Array.from(document.querySelectorAll(selector)).map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim())
