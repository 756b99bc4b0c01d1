// Picks of a shop: public (the mall shows a shop's picks without sign-in); only an owner of the
// shop (a little shop or his supplier shop) adds and changes them, for goods that exist, one
// pick per goods (a unique key, so two adds racing for one goods make one pick).
import { defineRules, onlyFields, type RuleCtx } from './types'

const MAX_SORT = 90000

const validSort = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= MAX_SORT

async function ownsShop(ctx: RuleCtx, shopId: unknown): Promise<boolean> {
  if (!ctx.uid || typeof shopId !== 'string' || !shopId) return false
  const shop = (await ctx.admin.collection('shop').doc(shopId).get()).data[0]
  return !!shop && Array.isArray(shop.owners) && shop.owners.includes(ctx.uid)
}

export default defineRules({
  collection: 'shop-goods',
  indexes: [['shopId', 'isOnSale'], ['shopId', 'goodsId'], ['shopId', '_id']],
  unique: [['shopId', 'goodsId']],
  read: () => true,
  readFields: () => 'all',
  async create(ctx, doc) {
    if (!ctx.uid) return '请先登录'
    if (!onlyFields(doc, ['shopId', 'goodsId', 'isOnSale', 'sort'])) return '含有不允许的字段'
    if (!(await ownsShop(ctx, doc.shopId))) return '不是您的店铺'
    if (typeof doc.goodsId !== 'string' || !(await ctx.admin.collection('goods').doc(doc.goodsId).get()).data[0]) return '商品不存在'
    if (typeof doc.isOnSale !== 'boolean') return 'isOnSale 须为布尔值'
    if (!validSort(doc.sort)) return 'sort 须在0到90000之间'
    const dup = await ctx.admin.collection('shop-goods').where({ shopId: doc.shopId, goodsId: doc.goodsId }).count()
    if (dup.total > 0) return '已选过该商品'
    return doc
  },
  async update(ctx, before, patch) {
    if (!onlyFields(patch, ['isOnSale', 'sort'])) return '含有不允许的字段'
    if ('isOnSale' in patch && typeof patch.isOnSale !== 'boolean') return 'isOnSale 须为布尔值'
    if ('sort' in patch && !validSort(patch.sort)) return 'sort 须在0到90000之间'
    return ownsShop(ctx, before.shopId)
  },
})
