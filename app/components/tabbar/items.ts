// The bar's items: home first, user centre last, the middle one by the sub-station's partner games.
import fuwuOff from '../../static/tabbar/icon-fuwu-off.png'
import fuwuOn from '../../static/tabbar/icon-fuwu-on.png'
import czzn from '../../static/tabbar/sender-bg-white-czzn.png'
import yuleOff from '../../static/tabbar/sender-bg-white-.png'
import yuleOn from '../../static/tabbar/sender-bg-white.png'
import wodeOff from '../../static/tabbar/icon-wode-off.png'
import wodeOn from '../../static/tabbar/icon-wode-on.png'
import background from '../../static/tabbar/tabbar-top.png'

export interface TabItem {
  pagePath: string
  iconPath: string
  selectedIconPath: string
  text: string
}

// relative to the tab pages' folders, which resolves to the tab page addresses
const home: TabItem = { pagePath: '../../pages/fuwu/fuwu', iconPath: fuwuOff, selectedIconPath: fuwuOn, text: '首页' }
const videos: TabItem = { pagePath: '../../pages/help/videos', iconPath: czzn, selectedIconPath: czzn, text: '操作指南' }
const yule: TabItem = { pagePath: '../../pages/yule/yule', iconPath: yuleOff, selectedIconPath: yuleOn, text: '社区娱乐' }
const mine: TabItem = { pagePath: '../../pages/ucenter/ucenter', iconPath: wodeOff, selectedIconPath: wodeOn, text: '我的' }

export const defaultItems = (): TabItem[] => [home, videos, mine].map((i) => ({ ...i }))
export const gameItems = (): TabItem[] => [home, yule, mine].map((i) => ({ ...i }))
export const barBackground = background
