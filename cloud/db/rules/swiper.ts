// Banners of the home page, the egg-coupon centre and the entertainment tab: back office only, public reads.
import { defineRules } from './types'

export default defineRules({
  collection: 'swiper',
  indexes: [['index'], ['qudao'], ['city_list']],
  read: () => true,
  readFields: () => 'all',
})
