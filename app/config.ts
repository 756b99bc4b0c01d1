// The app configuration (read by start-up, the route guard and the information pages) and the
// deployment settings. Both are fixed values delivered with the app.

import qiweiJoinPicture from './static/manage/qiwei-join.svg'
import defaultAvatar from './pages/shequ/img/avatar.svg'
import { HOTLINE } from './hotline'
import { DEFAULT_CITY } from './common/city-settings'
import appLogo from './pagesA/login-page/index/logo.svg'

export type PageEntryMatch = string | { pattern: string }

export interface AppConfig {
  router: {
    // ordered sign-in types; start-up keeps those the phone supports
    login: string[]
    needLogin?: PageEntryMatch[]
    visitor?: PageEntryMatch[]
  }
  i18n: { enable: boolean }
  about: { appName: string; logo: string; slogan: string; version: string; company: string }
  download: { ios: string; android: string }
  [entry: string]: any
}

// The app as delivered: name, version and build, language, look of the system bars.
export const appInfo = {
  name: 'Tavimore',
  version: '2.3.1',
  build: 117,
  locale: 'zh-Hans',
  darkMode: false,
  // immersive, dark text on white
  statusBar: { immersive: true, text: 'dark', background: '#FFFFFF' },
} as const

export const appConfig: AppConfig = {
  router: {
    login: ['weixin', 'smsCode', 'username'],
    // the sign-in pages under pagesA/login-page/ stay open without sign-in
    needLogin: [
      { pattern: '^/?wode/' },
      { pattern: '^/?pagesA/(userinfo|read-news-log|guestbook)/' },
      // the cancellation page opens for a visitor too, and goes back at once by itself
      { pattern: '^/?pagesA/settings/deactivate' },
    ],
  },
  i18n: { enable: false },
  about: {
    appName: 'Tavimore',
    logo: appLogo,
    slogan: '社区生活，一键到家',
    version: appInfo.version,
    company: 'Lumaro 社区服务',
  },
  download: {
    ios: 'https://download.lumaro.example/ios',
    android: 'https://download.lumaro.example/tavimore.apk',
  },
}

// Deployment settings: fixed values of one installation, not edited in the app.
export const settings = {
  appName: 'Tavimore',
  // customer-service hotline
  hotline: HOTLINE,
  // chat-platform app id under which the app takes payments, and the platform's merchant number
  payAppId: 'wx0a1b2c3d4e5f6a7b',
  payMerchantId: '1600000001',
  // the one account for whom the minimum service fee does not apply (none by default), and the
  // fixed sub-merchants of signing fees and deposits; the local cloud holds the same values
  feeExemptUser: '',
  signSubMchid: '1600000101',
  depositSubMchid: '1600000102',
  // the customer-service chat that completes a signing, the operator's corporation id, and
  // where the sample contract pages of the signing page are stored
  signKefuUrl: 'https://work.weixin.qq.com/kfid/kfc-lumaro-sign',
  corpId: 'ww5d1e0c9a7b3f2e01',
  contractImageBase: '/static/sign/',
  // partner game
  gamePartnerId: 'lumaro-tavimore',
  gameMiniProgramId: 'gh_5d1e0c9a7b3f',
  // agreements shown on the sign-in pages
  serviceAgreementUrl: 'https://www.lumaro.example/agreement/service.html',
  privacyPolicyUrl: 'https://www.lumaro.example/agreement/privacy.html',
  // the sub-station used before the user has chosen one
  defaultCity: DEFAULT_CITY,
  defaultCityLabel: '广阳区',
  // channel sub-stations (channel partners, partner-app sub-stations of the home page)
  channelCities: ['131002', '131003', '131004'],
  // fallback sub-station of the invitation landing
  inviteFallbackCity: '131003',
  // the entry page and the sign-in entry page
  homePage: '/pages/fuwu/fuwu',
  loginPage: '/pagesA/login-page/index/index',
  // the agent programme's pictures
  agentBanner: '/static/daili/banner.svg',
  agentApplyPicture: '/static/daili/apply.svg',
  agentApplyGreyPicture: '/static/daili/apply-grey.svg',
  // the recommender poster: the host its invitation link opens, and its background (1256 × 1870,
  // served from the app's own origin so that the drawn poster can be exported)
  promotionHost: 'https://m.lumaro.example',
  posterBackground: '/static/tjg/haibao1.svg',
  // the invitation for points
  invitePicture: '/static/invite/invite.svg',
  inviteButtonPicture: '/static/invite/button.svg',
  // join code of the headquarters' work chat, shown to stewards who have not joined it
  qiweiJoinPicture: qiweiJoinPicture as string,
  // service types of the elder-care page's four tiles: 适老化改造, 地面防滑, 上门理发, 专业护工
  yanglaoTiles: ['item-types-yanglao-04', 'item-types-yanglao-05', 'item-types-yanglao-06', 'item-types-yanglao-07'],
  // the avatar shown for a user without one
  defaultAvatar: defaultAvatar as string,
  // the about page: business chat account, website (without scheme), site registration number
  // and the operating company (the hotline above is its customer-service number)
  businessWx: 'lumaro-business',
  website: 'www.lumaro.example',
  icpNumber: '冀ICP备2027000001号-1',
  company: '廊坊市Lumaro社区服务有限公司',
  // the app's language ("zh-Hans" or "en")
  locale: 'zh-Hans',
}

export type Settings = typeof settings
