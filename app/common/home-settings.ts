// Deployment settings of the home tab and the pages around it (fixed values, not edited in the app).
import { settings } from '@/app/config'

// the home tab's address: the entry page of the app
export { HOME_ROUTE } from './home-first-reads'

// Used for banners, menu and hot services while no sub-station is stored.
export const DEFAULT_CITY_CODE = settings.defaultCity
// Shown until the stored sub-station is found in the region tree.
export const DEFAULT_CITY_LABEL = '廊坊-安次区'

// In these the hot services strip ends with the partner-app cell (same codes as the channel sub-stations).
export const PARTNER_APP_CITIES = settings.channelCities

// `item-types` ids used for a sub-station without `hotMenu`; the hot-menu page starts from them too.
export const DEFAULT_HOT_MENU = [
  'item-types-weixiu-01',
  'item-types-baojie-01',
  'item-types-jiadian-01',
  'item-types-zhuangxiu-01',
  'item-types-yanglao-01',
]

// The chat platform's customer-service chat that the assistant button opens.
export const ASSISTANT_CHAT = {
  url: 'https://work.weixin.qq.com/kfid/kfc-lumaro-assistant',
  corpid: 'ww-lumaro-corp',
}

export const SHARE_TITLE = 'Lumaro社区服务'
export const SHARE_PATH = 'pages/fuwu/fuwu'
export const SHARE_IMAGE = '/static/home/share.png'

// How long a channel link tags the user's bookings.
export const QUDAO_TTL_MS = 86400000

// Pictures of these pages are files of the app, served from /static/.
export const homePic = (name: string) => '/static/home/' + name + '.svg'
// A menu cell or hot service names its picture by `icon`.
export const menuIcon = (icon: string) => '/static/tabsbar/' + icon + '.png'
