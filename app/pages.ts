// The page table: every page of the app under its address, with its window settings.
// A page lives at app/<address>.vue and loads as its own chunk when first opened;
// an address whose file is not there has no loader, so opening it fails.
import type { Component } from 'vue'
import type { PageEntry, PageStyle, PageTable, TitleBarButton } from '../platform/pages/types'
import { HOME_ROUTE } from './common/home-settings'

const files = import.meta.glob<{ default: Component }>(['./**/*.vue', '!./components/**'])

// Flags of a row: "tab" tab page (and quit page: the back key there leaves the app), "pull"
// pull-down refresh, "own" draws its own top, "still" no scrolling, "native" drawn by the phone.
type Row = [address: string, title: string | undefined, flags?: string, extra?: Partial<PageStyle>]

const DEFAULT_TITLE = undefined
const EMPTY = ''

const textButtons = (...texts: string[]): TitleBarButton[] => texts.map((text) => ({ type: 'text', text, fontSize: '12px' }))

const rows: Row[] = [
  // pages/
  ['pages/fuwu/fuwu', DEFAULT_TITLE, 'tab own'],
  ['pages/yule/yule', DEFAULT_TITLE, 'tab own'],
  ['pages/yule/hjjl', '获奖记录', 'pull own'],
  ['pages/shequNews/list', '社区资讯', 'pull'],
  ['pages/shequNews/detail', '社区资讯', 'pull'],
  ['pages/joinus/joinus', '加入我们'],
  ['pages/help/videos', '操作指南', 'tab'],
  ['pages/joinus/form', '加入我们'],
  ['pages/invite/invite', EMPTY, 'own'],
  ['pages/ucenter/ucenter', DEFAULT_TITLE, 'tab own'],
  ['pages/shequ/shequ', DEFAULT_TITLE, 'own'],
  ['pages/common/webview/webview', EMPTY, 'own'],
  ['pages/withdraw/add', '新增', 'own'],
  ['pages/withdraw/edit', '编辑', 'own'],
  ['pages/withdraw/list', '列表', 'own'],
  ['pages/uni-id-users/add', '新增', 'own'],
  ['pages/uni-id-users/edit', '编辑', 'own'],
  ['pages/uni-id-users/list', '列表', 'own'],
  ['pages/uni-id-users/detail', '详情', 'own'],
  ['pages/swiper-show/swiper-show', EMPTY, 'own'],
  // pagesA/
  ['pagesA/jiuye/videos', '就业培训'],
  ['pagesA/login-page/register/register', '注册', 'own'],
  ['pagesA/read-news-log/read-news-log', '阅读记录', 'pull own'],
  ['pagesA/settings/settings', '设置'],
  ['pagesA/settings/cancel', '账号注销'],
  ['pagesA/userinfo/userinfo', '个人资料'],
  ['pagesA/userinfo/cropImage', DEFAULT_TITLE, 'own'],
  ['pagesA/login-page/pwd-login/pwd-login', EMPTY, 'own'],
  ['pagesA/login-page/pwd-retrieve/pwd-retrieve', '重置密码', 'own'],
  ['pagesA/login-page/phone-code/phone-code', '短信验证码'],
  ['pagesA/login-page/index/index', EMPTY, 'own', { animation: 'none' }],
  ['pagesA/settings/deactivate/deactivate', '注销提醒', 'own'],
  ['pagesA/userinfo/bind-mobile/bind-mobile', '绑定手机号码'],
  ['pagesA/guestbook/guestbook', '留言板', '', { buttons: textButtons('切换', '注销') }],
  ['pagesA/about/about', '关于'],
  ['pagesA/invite/invite', DEFAULT_TITLE, 'own'],
  // shequ/
  ['shequ/create/create', '社区合伙人申请'],
  ['shequ/detail/detail', EMPTY, 'own'],
  // mall/
  ['mall/mall', '甄选商城'],
  ['mall/detail', '甄选商城'],
  // fuwu/
  ['fuwu/create/create', '提示', '', { buttons: [{ type: 'share' }] }],
  ['fuwu/comment/comment', '精选评价'],
  ['fuwu/jinguojiazheng/list/list', '巾帼家政'],
  ['fuwu/laowushichang/laowushichang', EMPTY, 'own'],
  ['fuwu/main/main', '社区服务', 'own'],
  ['fuwu/pallisto/pallisto', 'Pallisto'],
  ['fuwu/yanglao/yanglao', '社区养老'],
  ['fuwu/selectCity/selectCity', '切换分站'],
  ['fuwu/detail/detail', '服务项目', 'own'],
  ['fuwu/serviceMall/serviceMallList', '服务商城'],
  ['fuwu/serviceMall/serviceMallDetail', '服务商城详情', 'own'],
  ['fuwu/success/success', '预约成功', 'own'],
  // wode/
  ['wode/manage/shequ', '社区管理', 'pull'],
  ['wode/jidanquan/jidanquan', '鸡蛋券', 'pull'],
  ['wode/jidanquan/list', '我的鸡蛋券', 'pull'],
  ['wode/manage/outlet', '网点管理'],
  ['wode/manage/zongbu', '加入总部'],
  ['wode/manage/guanjia', '社区运营商'],
  ['wode/manage/shequEdit', '社区设置'],
  ['wode/manage/shequCreate', '新建社区'],
  ['wode/manage/shequNewsList', '社区资讯列表', 'pull'],
  ['wode/manage/shequNewsSwitch', '社区资讯'],
  ['wode/manage/renyuanguanli', '人员管理'],
  ['wode/manage/shequNewsCreate', '社区资讯创建'],
  ['wode/manage/gongren', '工人管理'],
  ['wode/manage/tjg', '推荐官管理'],
  ['wode/manage/tuangou', '服务商城管理'],
  ['wode/manage/qunmaEdit', '群码设置'],
  ['wode/manage/fenzhan', '分站管理'],
  ['wode/manage/dingdan', '订单管理', 'pull'],
  ['wode/manage/device', '设备管理', 'pull'],
  ['wode/dizhi/list', '地址列表'],
  ['wode/dizhi/add', '新增地址'],
  ['wode/dingdan/dingdan', '服务订单'],
  ['wode/dingdan/mall', '购物订单'],
  ['wode/dingdan/comment', '评论'],
  ['wode/caiwu/list', '财务列表'],
  ['wode/caiwu/detail', '财务详情'],
  ['wode/fuwujilu/list', '服务记录', 'pull'],
  ['wode/invite/invite', '邀请'],
  ['wode/wallet/wallet', '钱包', 'pull'],
  ['wode/smart/smart', '智能设备', 'pull'],
  ['wode/smart/detail', '设备运行中心'],
  ['wode/sign/sign', '认证签约'],
  ['wode/tjg/fenxiang', '分享返利'],
  ['wode/tjg/yaoqing', '邀请记录'],
  ['wode/tjg/fanli', '返利记录'],
  ['wode/tjg/fanli-detail', '返利详情'],
  ['wode/jiangshi/shangpin', '商品管理'],
  ['wode/baozhengjin/baozhengjin', '保证金'],
  ['wode/hexiao/list', '核销记录'],
  ['wode/manage/hotMenu', '热门管理'],
  // asks for its own top but has title-bar settings, which win
  ['wode/manage/bigarea', '数据大屏'],
  ['wode/score/score', '积分'],
  ['wode/caiwu/withdraw', '提现'],
  ['wode/fuwu-manage/fuwu-list', '服务管理', 'pull'],
  ['wode/mall-manage/order-list', '订单管理', 'pull'],
  ['wode/daili/daili', '邀请返利', 'pull'],
  ['wode/daili/code', '我的邀请码', 'pull'],
  ['wode/daili/shenqing', '资格申请'],
  ['wode/daili/qr', '推广二维码'],
  ['wode/orderCenter/orderCenter', '订单汇总'],
  ['wode/prePro/prePro', '预估收益'],
  ['wode/prePro/detail', '预估收益'],
  ['wode/mall-manage/tuangou-tongji', '团购统计', 'pull'],
  ['wode/mall-manage/tuangou-tongji-result', '团购统计'],
  ['wode/dizhi/shequList', '社区列表'],
  ['wode/goutong/goutong', '沟通记录', 'pull'],
  ['wode/goutong/add', '添加新记录'],
  // pages that come with platform modules: all six draw their own top (80 + 35 = 115);
  // none of them is built, so they do not open
  // the update pop-up: a see-through window that does not scroll and fades in
  ['platform-pages/update/update', DEFAULT_TITLE, 'own still', { backgroundColor: 'transparent', animation: 'fade-in', animationDuration: 200 }],
  ['platform-pages/feedback/feedback', '意见反馈', 'own'],
  ['platform-pages/feedback/list', '列表', 'own'],
  ['platform-pages/feedback/edit', '编辑', 'own'],
  ['platform-pages/feedback/detail', '详情', 'own'],
  ['platform-pages/agreement/agreement', EMPTY, 'own native'],
]

function entryOf([path, title, flags = '', extra = {}]: Row): PageEntry {
  const f = new Set(flags.split(' ').filter(Boolean))
  const style: PageStyle = { titleBar: !f.has('own'), ...extra }
  if (title !== undefined) style.title = title
  if (f.has('pull')) style.pullDownRefresh = true
  if (f.has('still')) style.disableScroll = true
  const entry: PageEntry = { path, style }
  if (f.has('tab')) {
    entry.tab = true
    entry.quit = true
  }
  if (f.has('native')) entry.native = true
  const load = files[`./${path}.vue`]
  if (load) entry.load = load
  return entry
}

const TABS = ['pages/fuwu/fuwu', 'pages/help/videos', 'pages/ucenter/ucenter', 'pages/yule/yule']
const BLANK_TAB_ICON = 'static/tabbar/white.png'
const MINUTE = 60000

export const pageTable: PageTable = {
  pages: rows.map(entryOf),
  entry: HOME_ROUTE,
  tabs: TABS,
  windowDefaults: { title: 'Lumaro', backgroundColor: '#f0f0f0' },
  // the tab pages draw their own tab bar; the phone's is declared for them and stays hidden
  tabBar: { hidden: true, backgroundColor: 'transparent', items: TABS.map((pagePath) => ({ pagePath, iconPath: BLANK_TAB_ICON, selectedIconPath: BLANK_TAB_ICON, text: '' })) },
  networkTimeout: { request: MINUTE, connectSocket: MINUTE, uploadFile: MINUTE, downloadFile: MINUTE },
}
