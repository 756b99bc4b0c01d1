/*
 * Checks the address list against a seed of four addresses, three of userA and one of another
 * user. `openList` starts the app with them and opens the page; the tests then read the rendered
 * rows, click the icons of a row by its position and compare the page with the cloud. The rows
 * keep the seed's order, so positions 0, 1 and 2 stand for the service, typed-only and delivery
 * address.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '@/app/testing'
import { baseSeed, textsOf, userA, userB } from './fixtures'

/**
 * The stored 旧名字 is out of date: the live name of `sq-a` is 阳光花园, and the list must show that one.
 */
const service = {
  _id: 'ad-1',
  user_id: userA._id,
  name: '张三',
  mobile: '13800000001',
  address: '9号楼2单元918室',
  shequ_id: 'sq-a',
  shequ_name: '旧名字',
  city: '131002',
  cityName: '安次区',
  is_default: false,
  isShequ: true,
}
/**
 * With no community id there is no live name to look up, so the stored name is shown.
 */
const typedOnly = { ...service, _id: 'ad-2', shequ_id: '', shequ_name: '自填小区', address: '3号楼' }
/**
 * `isShequ: false` sets this apart as a delivery address, which can be deleted but not edited. It
 * has no community name, so its row reads `[朝阳区]-` and then the address.
 */
const delivery = {
  _id: 'ad-3',
  user_id: userA._id,
  name: '李四',
  mobile: '13900000000',
  address: '北京市北京市朝阳区建国路1号',
  shequ_id: '',
  city: '',
  cityName: '朝阳区',
  is_default: false,
  isShequ: false,
}
const foreign = { ...service, _id: 'ad-9', user_id: userB._id, name: '别人' }

async function openList() {
  const seed = baseSeed()
  seed['uni-id-address'] = [service, typedOnly, delivery, foreign]
  const t = await startTestApp({ seed, storage: { CITY_CURRENT: '131002' } })
  await t.launch()
  await t.signIn(userA)
  await t.open('/wode/dizhi/list')
  return t
}

const rows = () => textsOf('.dizhi .where')
/**
 * Clicks the element directly and does not wait, so callers settle afterwards. `row` counts from 0
 * in page order.
 */
const iconOf = (row: number, kind: 'edit' | 'delete') =>
  (document.querySelectorAll('.dizhi')[row].querySelector(`.${kind}`) as HTMLElement).click()

describe('address list', () => {
  it("shows only the user's addresses, with the community's current name", async () => {
    const t = await openList()
    expect(textsOf('.dizhi .who')).toEqual(['张三 13800000001', '张三 13800000001', '李四 13900000000'])
    expect(rows()).toEqual(['[安次区]阳光花园-9号楼2单元918室', '[安次区]自填小区-3号楼', '[朝阳区]-北京市北京市朝阳区建国路1号'])
    expect(t.texts()).not.toContain('别人')
  })

  it('edits a service address; a delivery address only explains itself', async () => {
    const t = await openList()
    // Row 2 is the delivery address: the dialog appears and the route stays on the list.
    iconOf(2, 'edit')
    await t.settle()
    expect(t.phone.modals.at(-1)?.opts).toMatchObject({
      title: '温馨提示',
      content: '购物类收货地址暂不支持修改，如需修改请直接删除，并在甄选商城购物时新增地址即可。',
    })
    expect(t.route()).toBe('wode/dizhi/list')

    iconOf(0, 'edit')
    await t.settle()
    expect(t.route()).toBe('wode/dizhi/add')
    expect(t.started.nav.stack().at(-1)?.query).toEqual({ _id: 'ad-1' })
  })

  it('opens an empty form for a new service address', async () => {
    const t = await openList()
    await t.tap('新增服务地址')
    expect(t.route()).toBe('wode/dizhi/add')
    // The empty query is what separates a new address from an edit, which carries `_id`.
    expect(t.started.nav.stack().at(-1)?.query).toEqual({})
  })

  it('deletes after confirmation; cancel keeps everything', async () => {
    const t = await openList()
    // The answer is changed between the two clicks, so the same icon first cancels and then
    // confirms.
    t.phone.answerModals(() => false)
    iconOf(1, 'delete')
    await t.settle()
    expect(t.phone.modals.at(-1)?.opts).toMatchObject({ title: '删除地址', content: '确认删除该地址？' })
    expect(rows()).toHaveLength(3)

    t.phone.answerModals(() => true)
    iconOf(1, 'delete')
    await t.settle()
    expect(rows()).toEqual(['[安次区]阳光花园-9号楼2单元918室', '[朝阳区]-北京市北京市朝阳区建国路1号'])
    // The store is read across owners, so `ad-9` is still expected although the page never shows
    // it.
    expect((await t.cloud.find('uni-id-address')).map((a) => a._id)).toEqual(['ad-1', 'ad-3', 'ad-9'])
  })

  it('a delete the cloud refuses shows a failure and keeps the row', async () => {
    const t = await openList()
    // the address changed hands meanwhile: the cloud no longer lets this user remove it
    await t.cloud.server.admin.collection('uni-id-address').doc('ad-1').update({ user_id: userB._id })
    t.phone.answerModals(() => true)
    iconOf(0, 'delete')
    await t.settle()
    expect(t.phone.toasts.at(-1)?.title).toBe('删除失败')
    // The row must stay after a failed delete: the page drops a row only once the cloud has
    // removed the record.
    expect(rows()).toHaveLength(3)
    expect(await t.cloud.find('uni-id-address', { _id: 'ad-1' })).toHaveLength(1)
  })
})
