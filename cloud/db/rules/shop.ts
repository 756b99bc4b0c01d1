// Shops. Supplier shops (payee, contacts, sender address) come from the back office; a user may
// only open his own little shop, which has a name and its owner and nothing that could take
// a payment. Everyone reads shops: the detail page shows the shop's contacts.
import { defineRules } from './types'

export const LITTLE_SHOP_NAME = '随心小店'

// A little shop is one that cannot be paid; only those take picks.
export const isLittleShop = (shop: Record<string, any> | null | undefined) => !!shop && !shop.sub_mchid

export default defineRules({
  collection: 'shop',
  indexes: [['owners']],
  read: () => true,
  readFields: () => 'all',
  create(ctx, doc) {
    if (!ctx.uid) return '请先登录'
    const keys = Object.keys(doc)
    if (keys.some((k) => k !== 'name' && k !== 'owners')) return '含有不允许的字段'
    if (doc.name !== LITTLE_SHOP_NAME) return '店铺名称无效'
    if (!Array.isArray(doc.owners) || doc.owners.length !== 1 || doc.owners[0] !== ctx.uid) return '只能为自己开店'
    return { name: LITTLE_SHOP_NAME, owners: [ctx.uid] }
  },
})
