// @vitest-environment node
// The shop owner's demo data works with the cloud as it is: the owner reads his shop's orders,
// refunds a paid one through the refund sandbox and reads his redemptions.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { createCloudClient } from '../../platform/cloud/client'
import { getTestCloud, type TestCloud } from '../testing'
import { loadSeed } from './index'
import { USERS } from './base'

let cloud: TestCloud
beforeAll(async () => {
  cloud = await getTestCloud()
})
afterAll(() => cloud.close())

it("lets the demo shop owner list, refund and see his redemptions", async () => {
  await cloud.reset(await loadSeed())
  const token = cloud.tokenFor(USERS.shopOwner)
  const client = createCloudClient({ transport: cloud.transport, getToken: () => token, onToken: () => {} })
  const orders = await client.db.collection('goods-order').where({ shop_id: 'so-shop-1', status: client.db.command.gt(1) }).get()
  expect(orders.data.length).toBeGreaterThan(5)
  const r = await client.call({ name: 'router', data: { action: 'refund', data: { orderId: 'so-order-01' } } })
  expect(r.result).toBe(true)
  expect((await cloud.find('goods-order', { _id: 'so-order-01' }))[0].status).toBe(6)
  const settled = await client.call({ name: 'router', data: { action: 'refund', data: { orderId: 'so-order-04' } } })
  expect(settled.result).toBe(false)
  const logs = await client.db.collection('hexiao-logs').where({ owner_id: USERS.shopOwner }).join('order_id', 'goods-order', { fields: ['item_name'] }).get()
  expect(logs.data.length).toBeGreaterThan(0)
  expect(logs.data.every((l) => l.order_id[0]?.item_name)).toBe(true)
})
