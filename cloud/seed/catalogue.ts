// Demo service catalogue: categories with their types and tags, the labour market of the
// default sub-stations, the service mall with its per-sub-station settings, the settings
// documents. The ids of the order-taking notice and of the service-mall category are the app's
// settings; the hot-service ids are the home page's defaults; the bound chat groups are in base.ts.

import { pic } from './picture'

const CITIES = ['131002', '131003', '131004']

interface CategorySpec {
  _id: string
  name: string
  color: string
  sort: number
  types: [id: string, types: string, icon: string, shortName?: string][]
  tags: string[]
}

const SERVICES: CategorySpec[] = [
  {
    _id: 'cat-weixiu',
    name: '家庭维修',
    color: '#1e88e5',
    sort: 90,
    types: [
      ['item-types-weixiu-01', '水电维修', 'weixiu', '水电维修'],
      ['item-types-weixiu-02', '门窗维修', 'weixiu'],
      ['item-types-weixiu-03', '管道疏通（请留言）', 'weixiu'],
    ],
    tags: ['持证上岗', '明码标价', '30分钟响应'],
  },
  {
    _id: 'cat-baojie',
    name: '家政保洁',
    color: '#43a047',
    sort: 80,
    types: [
      ['item-types-baojie-01', '日常保洁', 'baojie', '日常保洁'],
      ['item-types-baojie-02', '深度保洁', 'baojie'],
      ['item-types-baojie-03', '开荒保洁', 'baojie'],
    ],
    tags: ['自带工具', '不满意重做'],
  },
  {
    _id: 'cat-jiadian',
    name: '家电清洗维修',
    color: '#fb8c00',
    sort: 70,
    types: [
      ['item-types-jiadian-01', '空调清洗', 'jiadian', '空调清洗'],
      ['item-types-jiadian-02', '油烟机清洗', 'jiadian'],
      ['item-types-jiadian-03', '洗衣机清洗', 'jiadian'],
    ],
    tags: ['高温消毒', '原厂配件'],
  },
  {
    _id: 'cat-zhuangxiu',
    name: '装修改造',
    color: '#6d4c41',
    sort: 60,
    types: [
      ['item-types-zhuangxiu-01', '局部翻新', 'zhuangxiu', '局部翻新'],
      ['item-types-zhuangxiu-02', '墙面刷新', 'zhuangxiu'],
    ],
    tags: ['免费上门测量'],
  },
  {
    _id: 'cat-yanglao',
    name: '居家养老',
    color: '#8e24aa',
    sort: 50,
    types: [
      ['item-types-yanglao-01', '助浴服务', 'yanglao', '助浴服务'],
      ['item-types-yanglao-02', '陪诊服务', 'yanglao'],
      ['item-types-yanglao-03', '上门护理', 'yanglao'],
      // the four tiles of the elder-care page
      ['item-types-yanglao-04', '适老化改造', 'yanglao'],
      ['item-types-yanglao-05', '地面防滑', 'yanglao'],
      ['item-types-yanglao-06', '上门理发', 'yanglao'],
      ['item-types-yanglao-07', '专业护工', 'yanglao'],
    ],
    tags: ['专业护理员', '全程陪护'],
  },
]

const categories: Record<string, any>[] = []
const types: Record<string, any>[] = []
const tags: Record<string, any>[] = []

for (const c of SERVICES) {
  categories.push({
    _id: c._id,
    name: c.name,
    main_img: pic(c.name, c.color),
    city_list: CITIES,
    is_index_show: true,
    sort: c.sort,
  })
  c.types.forEach(([id, name, icon, shortName], i) => {
    types.push({ _id: id, item_id: c._id, types: name, icon, sort: 100 - i * 10, ...(shortName ? { shortName } : {}) })
  })
  c.tags.forEach((t, i) => tags.push({ _id: `tag-${c._id}-${i + 1}`, item_id: c._id, tags: t }))
}

// Labour market: one top category per sub-station, its trades below it.
const TRADES: [key: string, name: string, description: string][] = [
  ['banyun', '搬运工', '家具搬运、楼层搬运'],
  ['baomu', '住家保姆', '做饭、照看老人儿童'],
  ['yuesao', '月嫂', '产后护理、新生儿照护'],
  ['zhongdian', '钟点工', '按小时计费'],
]

for (const city of CITIES) {
  const top = `cat-laowu-${city}`
  categories.push({ _id: top, name: '劳务市场', main_img: pic('劳务市场', '#00897b'), city, sort: 0 })
  const trades = city === '131002' ? TRADES : TRADES.slice(0, 2)
  trades.forEach(([key, name, description], i) => {
    const id = `${top}-${key}`
    categories.push({ _id: id, name, description, start_price: 50 + i * 20, parent_id: top, city, main_img: pic(name, '#00897b'), sort: 0 })
    types.push({ _id: `item-types-laowu-${city}-${key}`, item_id: id, types: `${name}（请留言）`, icon: 'laowu', sort: 10 })
  })
}

// Service mall: the category that holds the group-buy items, and the items (channel 2).
const MALL = 'cat-service-mall'
categories.push({ _id: MALL, name: '服务商城', main_img: pic('服务商城', '#e53935'), sort: 0, is_index_show: false, city_list: [] })

const offerEnd = Date.UTC(2027, 11, 31, 15, 59, 59)
const MALL_ITEMS: Record<string, any>[] = [
  { _id: 'item-types-mall-01', types: '空调清洗拼团特惠', price: 59, price_min: 59, price_max: 59, price_old: 120, saled: 368 },
  { _id: 'item-types-mall-02', types: '全屋深度保洁套餐', price: 199, price_min: 199, price_max: 399, price_old: 599, saled: 127 },
  { _id: 'item-types-mall-03', types: '油烟机深度清洗', price: 89, price_old: 0 },
]
MALL_ITEMS.forEach((m, i) => {
  types.push({
    ...m,
    item_id: MALL,
    channel: 2,
    sort: 30 - i * 10,
    end_time: offerEnd,
    description: m.types,
    main_imgs: [pic(m.types, '#e53935'), pic('拼团更实惠', '#ff7043')],
    detail_imgs: [pic('服务内容', '#ef6c00', 750, 600)],
    icon: 'tuangou',
  })
})

const itemCity: Record<string, any>[] = []
for (const city of CITIES) {
  const rows: [item: string, sort: number, index_show: boolean, list_show: boolean][] = [
    ['item-types-mall-01', 9, true, true],
    ['item-types-mall-02', 5, true, true],
    ['item-types-mall-03', 1, false, city === '131002'],
  ]
  for (const [item, sort, index_show, list_show] of rows) {
    itemCity.push({ _id: `item-city-${city}-${item.slice(-2)}`, city_code: city, item_types_id: item, sort, index_show, list_show })
  }
}

// The headquarters' pool of chat groups that city managers claim for their communities; none is
// bound yet (the bound groups are in base.ts). One has no join link yet.
const qun = [
  { _id: 'qun-pool-1', name: '邻里互助群1', btnUrl: 'https://work.weixin.qq.com/gm/lumaro-pool-1', qrcode: pic('扫码入群', '#07c160', 400, 400), member_nums: 0 },
  { _id: 'qun-pool-2', name: '邻里互助群2', btnUrl: 'https://work.weixin.qq.com/gm/lumaro-pool-2', qrcode: pic('扫码入群', '#07c160', 400, 400), member_nums: 0 },
  { _id: 'qun-pool-3', name: '邻里互助群3', qrcode: pic('扫码入群', '#07c160', 400, 400), member_nums: 0 },
]

const config = [
  {
    _id: 'config-order-notice',
    key: 'orderNotice',
    value: '请于30分钟内电话联系客户确认上门时间，服务完成后提醒客户在平台线上付款，严禁私下收款。',
  },
  { _id: 'config-daili-min-consume', key: 'dailiMinConsume', value: '100' },
]

export const seed = {
  'item-categories': categories,
  'item-types': types,
  'item-tags': tags,
  'item-city': itemCity,
  config,
  qun,
}
