// Demo data of the home tab and the pages around it: community news and welfare posts, one
// approved review, and the how-to and training videos. Regions, users, banners and the home
// menu are in base.ts, the hot services and the pinned service-mall items in catalogue.ts.
import { USERS } from './base'
import { pic as picture } from './picture'

const T = Date.UTC(2026, 0, 1)
const DAY = 86400000

// the home tab's pictures carry a slightly smaller label
const pic = (label: string, color: string, w = 750, h = 420) => picture(label, color, w, h, 44)

const post = (n: number, over: Record<string, any>) => ({
  _id: 'news-demo-' + String(n).padStart(2, '0'),
  type: 'news',
  cityCode: ['131002'],
  shenhe: true,
  isDel: false,
  createTime: T + n * DAY,
  shequName: '社区通知',
  titleColor: '#0a7afd',
  title: '',
  content: '',
  imgs: [],
  userId: USERS.cityManager,
  ...over,
})

const news = [
  post(1, { title: '幸福里小区本周六开展免费义诊活动', content: '本周六上午9点至11点，社区卫生服务站在幸福里小区广场开展免费义诊，欢迎居民参加。', imgs: [pic('免费义诊', '#26a69a')] }),
  post(2, { shequName: '便民服务', titleColor: '#e53935', title: '安次区社区家电清洗季优惠开启，空调清洗低至59元', content: '即日起至月底，社区团购空调清洗特惠，预约请点击首页“社区团购”。' }),
  post(3, { cityCode: [], shequName: '平台公告', titleColor: '#000000', title: 'Tavimore 社区服务春节期间正常接单', content: '春节期间各项社区服务正常预约，部分服务可能延时上门，敬请谅解。' }),
  post(4, { title: '停水通知：幸福里3号楼周二上午检修管道', content: '因管道检修，周二8:00-12:00幸福里3号楼停水，请提前储水。' }),
  post(5, { cityCode: ['131003'], title: '广阳区长安小区垃圾分类宣传周', content: '长安小区开展垃圾分类宣传周活动。' }),
  // under review after an edit, and removed: readable by nobody but the author and the headquarters
  post(6, { shenhe: false, title: '（待审核）社区跳蚤市场报名' }),
  post(7, { isDel: true, title: '（已删除）旧的活动通知' }),
  post(9, { type: 'gongyi', shenhe: false, cityCode: ['131002'], shequName: '爱心公益', title: '（待审核）社区助老志愿者招募', content: '招募周末陪伴社区独居老人的志愿者，欢迎报名。' }),
  post(8, { type: 'gongyi', cityCode: [], shequName: '爱心公益', titleColor: '#8e24aa', title: '冬季旧衣物捐赠活动', content: '社区服务站长期接收干净的旧衣物，统一捐赠给山区儿童。', imgs: [pic('爱心捐赠', '#8e24aa')] }),
]

// A finished service order whose review the backend approved.
const reviews = [
  {
    _id: 'order-demo-review-01',
    user_id: USERS.resident,
    item_id: 'cat-jiadian',
    item_name: '家电清洗维修',
    item_types_id: 'item-types-jiadian-01',
    item_types_name: '空调清洗',
    create_time: T - 10 * DAY,
    user_address: '安次区幸福里2号楼1单元301',
    dizhi_id: 'addr-demo-review-01',
    shequ_name: '幸福里',
    shequ_id: 'sq-base-131002',
    guanjia_id: USERS.steward,
    user_mobile: '13800000001',
    user_name: '张三丰',
    qudao_id: '',
    qudao_type: '',
    qudao_mchid: '',
    qudao_mchname: '',
    tuanzhang_id: '',
    status: 3,
    proceeds_fenpei: 1,
    suiji: 4711,
    city: '131002',
    cityManager: USERS.cityManager,
    gongren_id: USERS.worker,
    gongrenCode: 'GR0001',
    fuwu_fee: 80,
    cailiao_fee: 0,
    total_fee: 80,
    comment_star: 5,
    comment: '师傅准时上门，空调拆洗得很干净，服务态度好，推荐！',
    comment_imgs: [pic('清洗前', '#90a4ae', 400, 400), pic('清洗后', '#4fc3f7', 400, 400)],
    comment_time: T - 8 * DAY,
    comment_verify: 1,
  },
]

const video = (n: number, type: number, label: string, color: string) => ({
  _id: `video-demo-${type}-${n}`,
  type,
  sort: n,
  img: pic(label, color, 750, 360).url,
  video: `/files/demo/video-${type}-${n}.mp4`,
})

const videos = [
  video(1, 1, '如何选择分站', '#1e88e5'),
  video(2, 1, '如何预约上门服务', '#43a047'),
  video(3, 1, '如何支付服务费用', '#fb8c00'),
  video(1, 2, '家政保洁入门培训', '#8e24aa'),
  video(2, 2, '家电清洗技能培训', '#00897b'),
]

// quotes of the live dashboard's new-order pop-up
const mingyan = ['服务社区，温暖万家。', '千里之行，始于足下。', '天道酬勤，厚德载物。'].map((content, i) => ({ _id: `mingyan-demo-${i + 1}`, content }))

export const seed = {
  'shequ-news': news,
  mingyan,
  'uni-id-base-order': reviews,
  'help-videos': videos,
}
