// Test fixtures of the booking pages: one sub-station with a city manager, a community with a
// steward and a chat group, a resident with addresses, a small catalogue and a group-buy item.
import { bookingSettings } from '@/app/common/booking-settings'

/**
 * Local time 2026-06-01 09:30:05; the month argument counts from zero, so 5 is June.
 */
export const T0 = new Date(2026, 5, 1, 9, 30, 5).getTime()

export const resident = { _id: 'u-res', nickname: '住户甲', mobile: '13800000001' }

export const NOTICE = '请30分钟内联系客户。'

/**
 * The shequ_id leads to the community sq-sun and from there to the steward u-steward and the group
 * qun-sun; the city code 131002 leads to the region whose manager is u-mgr. Changing one of these
 * ids here means changing it in bookingSeed too.
 */
export const addrSun = {
  _id: 'ad-1',
  user_id: 'u-res',
  name: '张三',
  mobile: '13800000001',
  address: '1号楼101',
  shequ_id: 'sq-sun',
  shequ_name: '阳光花园',
  city: '131002',
  cityName: '安次区',
  is_default: false,
  isShequ: true,
}

/**
 * Unlike addrSun, this address is not a row of bookingSeed, so a test that needs it stored has to
 * add it.
 */
export const addrNone = {
  _id: 'ad-2',
  user_id: 'u-res',
  name: '李四',
  mobile: '13900000002',
  address: '平房7号',
  shequ_id: '',
  shequ_name: '老街',
  city: '131002',
  cityName: '安次区',
  is_default: false,
  isShequ: true,
}

/**
 * The end time has one-digit parts on purpose of the format: endTimeText turns it into "2024年07月5日
 * 9:5:3 活动结束". It lies before T0.
 */
export const mallItem = {
  _id: 'mall-1',
  item_id: 'cat-other',
  channel: 2,
  types: '空调清洗拼团',
  price: 80,
  price_min: 59,
  price_max: 99,
  price_old: 120,
  saled: 12,
  sort: 1,
  end_time: new Date(2024, 6, 5, 9, 5, 3).getTime(),
  main_imgs: [{ url: '/files/m1.png' }, { url: '/files/m2.png' }],
  detail_imgs: [{ url: '/files/d1.png' }],
  description: '空调清洗',
}

/**
 * A function, so that each call builds new rows. The spreads copy one level only: the image arrays
 * of mallItem stay shared between calls and must not be changed in place. Some rows lack a link:
 * region 131005 has no manager, sq-plain has no hehuoren_id, and its group has no btnUrl.
 */
export const bookingSeed = (): Record<string, Record<string, any>[]> => ({
  'uni-id-users': [
    { ...resident },
    { _id: 'u-steward', nickname: '管家' },
    { _id: 'u-mgr', nickname: '城市经理' },
    { _id: 'u-qd', nickname: '渠道', qudao: true, qudao_type: 'person' },
    { _id: 'u-mch', nickname: '商户', qudao: true, qudao_type: 'mch', qudao_mchid: 'M9', qudao_mchname: '小店' },
    { _id: bookingSettings.defaultCityManager, nickname: '总部' },
  ],
  'open-city-china': [
    { _id: 'r131002', code: '131002', parent_code: '131000', name: '安次区', type: 2, available: true, manager: 'u-mgr', serviceTel: '0316-5550001' },
    { _id: 'r131005', code: '131005', parent_code: '131000', name: '无经理区', type: 2, available: true },
  ],
  shequ: [
    { _id: 'sq-sun', name: '阳光花园', city_code: '131002', city: '131000', hehuoren_id: 'u-steward', qunId: 'qun-sun' },
    { _id: 'sq-plain', name: '平安小区', city_code: '131002', city: '131000', qunId: 'qun-nolink' },
  ],
  qun: [
    { _id: 'qun-sun', name: '阳光花园邻里群', btnUrl: 'https://chat.example/join/sun', member_nums: 10 },
    { _id: 'qun-nolink', name: '平安小区群', member_nums: 3 },
  ],
  'uni-id-address': [{ ...addrSun }],
  'item-categories': [
    { _id: 'cat-fix', name: '家庭维修', main_img: { path: '/files/fix.png' }, sort: 9 },
    { _id: bookingSettings.serviceMallCategoryId, name: '服务商城', main_img: { path: '/files/mall.png' } },
  ],
  'item-types': [
    { _id: 't-water', item_id: 'cat-fix', types: '水电维修', sort: 9 },
    { _id: 't-door', item_id: 'cat-fix', types: '门窗维修', sort: 5 },
    { ...mallItem },
  ],
  'item-tags': [
    { _id: 'tag-1', item_id: 'cat-fix', tags: '持证上岗' },
    { _id: 'tag-2', item_id: 'cat-fix', tags: '明码标价' },
  ],
  config: [{ _id: bookingSettings.orderNoticeId, key: 'orderNotice', value: NOTICE }],
})
