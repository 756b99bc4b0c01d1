// Priced models of a goods: back office only, read by everyone.
import { defineRules } from './types'

export default defineRules({
  collection: 'goods-model',
  indexes: [['goodsId']],
  read: () => true,
  readFields: () => 'all',
})
