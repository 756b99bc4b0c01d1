// Service-mall settings per sub-station: public, so the home page and the service-mall list can
// show them; the city manager's settings page adds its writes.
import { defineRules } from './types'

export default defineRules({
  collection: 'item-city',
  indexes: [['city_code', 'list_show'], ['city_code', 'index_show'], ['item_types_id']],
  read: () => true,
  readFields: () => 'all',
})
