// What the service detail page and the group-buy page share: the sub-station's city manager and
// customer-service number, the sign-in test, the address step with the steward of the picked
// address, the order notice, the customer-service call, the share sheet and the submission that
// adds one order and sends its new-order notice.
import { defineComponent } from 'vue'
import { ActionSheet, Button, Field, Icon, Popup } from 'vant'
import { clock, cloud, db, nav, phone, ui } from '@/platform'
import { settings } from '../config'
import { getCityCurrent, readRegion } from './city'
import { bookingSettings } from './booking-settings'
import { $p } from './p'
import { buildOrder, channelFields, drawSuiji, newOrderMessage, newOrderText, type BookingAddress, type Photo } from './order'
import AddressStep from '../components/booking/AddressStep.vue'
import AgreeBox from '../components/booking/AgreeBox.vue'
import OrderNotice from '../components/booking/OrderNotice.vue'
import PhoneNotice from '../components/phone-notice/phone-notice.vue'
import { offerServiceCall } from './service-call'

export const ORDERS = 'uni-id-base-order'
const ADDRESS_FIELDS = ['_id', 'is_default', 'user_id', 'name', 'mobile', 'address', 'shequ_id', 'shequ_name']

export interface OrderParts {
  category: { _id: string; name?: string }
  type: { _id: string; types?: string }
  photos?: Photo[] | null
  mallChannel?: number
}

interface Created {
  id: string
  order: Record<string, any>
}

export interface ShareCard {
  title: string
  imageUrl: string
  path: string
}

export const bookingMixin = defineComponent({
  components: {
    AddressStep,
    AgreeBox,
    OrderNotice,
    PhoneNotice,
    [ActionSheet.name as string]: ActionSheet,
    [Button.name as string]: Button,
    [Field.name as string]: Field,
    [Icon.name as string]: Icon,
    [Popup.name as string]: Popup,
  },
  data() {
    return {
      city: '',
      cityManager: bookingSettings.defaultCityManager,
      serviceTel: settings.hotline as string,
      nickname: 'Tavimore',
      orderNotice: '',
      dizhiList: [] as any[],
      dizhiIndex: 0,
      shequId: '',
      // undefined when the community has no steward: the order then carries no guanjia_id
      guanjiaId: '' as string | undefined,
      pickSeq: 0,
      addressSeq: 0,
      stewardWait: null as Promise<void> | null,
      wentToAddressForm: false,
      agreed: false,
      remark: '',
      showSheet: false,
      showNotice: false,
      showShare: false,
      showPhoneNotice: false,
      submitting: false,
      // the order this sheet added; a later submit only sends its notice again
      created: null as Created | null,
      shareActions: [
        { name: '微信好友', icon: 'wechat' },
        { name: '朋友圈', icon: 'friends-o' },
      ],
    }
  },
  computed: {
    hasAddress(): boolean {
      return this.dizhiList.length > 0
    },
    currentDizhi(): any {
      return this.dizhiList[this.dizhiIndex]
    },
    currentShequName(): string {
      return $p.getShequNameByDizhi(this.currentDizhi)
    },
  },
  onShow(this: any) {
    if (this.wentToAddressForm) this.readAddresses(true)
  },
  methods: {
    // A read the page does not wait for: its answer fills a part of the page, a failure is
    // only logged and leaves that part as it was.
    fill(read: Promise<{ data: any[] }>, what: string, apply: (data: any[]) => void): Promise<void> {
      return read.then(
        (res) => apply(res.data),
        (e) => console.error(what + ' read failed', e),
      )
    },
    // The nickname of the share titles; "Tavimore" when nobody is signed in.
    async loadNickname() {
      const uid = this.userId()
      if (!uid) return
      try {
        const res = await db.collection('uni-id-users').where({ _id: uid }).field(['nickname']).get()
        if (res.data[0]?.nickname) this.nickname = res.data[0].nickname
      } catch (e) {
        console.error('nickname read failed', e)
      }
    },
    loadRegion() {
      return readRegion(this.city, ['code', 'manager', 'serviceTel']).then(
        (region) => {
          if (region && region.manager) {
            this.cityManager = region.manager
            this.serviceTel = region.serviceTel ?? ''
          }
        },
        (e) => console.error('region read failed', e),
      )
    },
    loadOrderNotice() {
      return this.fill(db.collection('config').where({ _id: bookingSettings.orderNoticeId }).field(['value']).get(), 'order notice', (data) => {
        if (data[0]) this.orderNotice = data[0].value ?? ''
      })
    },
    userId(): string {
      const info = (this as any).$store.getters['user/info'] || {}
      return (this as any).$store.getters['user/hasLogin'] && info._id ? info._id : ''
    },
    signedIn(): boolean {
      const info = (this as any).$store.getters['user/info'] || {}
      return !!(this as any).$store.getters['user/hasLogin'] && Number(info.tokenExpired) > clock.now()
    },

    // "立即预约" / "立即拼团"
    openBooking() {
      if (!this.signedIn()) {
        nav.open(settings.loginPage)
        return
      }
      // without a sub-station there are no service addresses to offer
      if (!this.city) {
        nav.open('/fuwu/selectCity/selectCity')
        return
      }
      this.readAddresses(false)
      this.showSheet = true
    },
    // After the address form the list is replaced even by an empty answer and its last address
    // (the one just saved) becomes current; otherwise an empty answer keeps the list.
    async readAddresses(afterForm: boolean) {
      const seq = ++this.addressSeq
      let list: any[]
      try {
        const res = await db
          .collection('uni-id-address')
          .where({ user_id: this.userId(), city: this.city, isShequ: true })
          .field(ADDRESS_FIELDS)
          .join('shequ_id', 'shequ', { fields: ['_id', 'name'] })
          .get()
        list = res.data
      } catch (e) {
        console.error('address read failed', e)
        return
      }
      if (seq !== this.addressSeq) return
      if (afterForm) {
        this.dizhiList = list
        this.pickAddress(Math.max(0, list.length - 1))
      } else if (list.length) {
        this.dizhiList = list
        this.pickAddress(this.dizhiIndex < list.length ? this.dizhiIndex : 0)
      }
    },
    dizhiLabel(d: BookingAddress, separator: string): string {
      return $p.getShequNameByDizhi(d) + separator + (d.address ?? '')
    },
    // Makes an address current and looks up its community's steward; an answer for an address
    // that is no longer the current pick is dropped.
    pickAddress(index: number) {
      this.dizhiIndex = index
      const seq = ++this.pickSeq
      const d = this.dizhiList[index]
      const community = d && Array.isArray(d.shequ_id) ? d.shequ_id[0] : null
      this.guanjiaId = ''
      if (!community) {
        this.shequId = ''
        this.stewardWait = null
        return
      }
      this.shequId = community._id
      this.stewardWait = db
        .collection('shequ')
        .where({ _id: community._id })
        .field(['hehuoren_id'])
        .get()
        .then(
          (res) => {
            if (seq === this.pickSeq) this.guanjiaId = res.data[0]?.hehuoren_id
          },
          (e) => console.error('steward read failed', e),
        )
    },
    toAddressForm() {
      this.wentToAddressForm = true
      nav.open('/wode/dizhi/add?source=order')
    },
    async noAddress() {
      const res = await ui.modal({ content: '请先添加服务地址' })
      if (res.confirm) this.toAddressForm()
    },

    // order notice
    agree() {
      this.agreed = true
      this.showNotice = false
    },
    async disagree() {
      this.agreed = false
      this.showNotice = false
      const res = await ui.modal({ content: '您拒绝了《下单须知》相关条款，是否返回Lumaro首页？' })
      if (res.confirm) nav.switchTab(settings.homePage)
    },

    // "客服电话" / "联系客服"
    async makeCall() {
      this.showPhoneNotice = true
      try {
        await offerServiceCall(this.serviceTel)
      } finally {
        this.showPhoneNotice = false
      }
    },

    // share sheet: a mini-program card to a chat (the page's `shareCard()`), or the fixed
    // picture to the timeline
    async onShareSelect(action: { name: string }) {
      const friend = action.name === '微信好友'
      const card: ShareCard = friend ? (this as any).shareCard() : { title: '', imageUrl: '', path: '' }
      const opts = friend
        ? {
            provider: 'weixin',
            scene: 'WXSceneSession',
            type: 5,
            title: card.title,
            imageUrl: card.imageUrl,
            miniProgram: { id: bookingSettings.shareMiniProgramId, path: card.path, type: 0, webUrl: bookingSettings.shareFallbackUrl },
          }
        : { provider: 'weixin', scene: 'WXSceneTimeline', type: 2, imageUrl: bookingSettings.timelinePicture }
      this.showShare = false
      try {
        await phone.share.share(opts)
        ui.toast({ title: '分享成功' })
      } catch (e) {
        console.error('share failed', e)
        ui.toast({ title: '分享失败', icon: 'none' })
      }
    },

    // The submission. `parts` gives what differs between the pages; `serviceLine` the "服务：" line
    // of the notice (it may read again and fail, which leaves the page). `holdLoading` keeps the
    // masked indicator until the notice has answered; otherwise it goes 3000 ms after the add.
    async submitOrder(parts: () => OrderParts, serviceLine: (order: Record<string, any>) => Promise<string>, holdLoading: boolean) {
      if (!this.agreed) {
        this.showNotice = true
        return
      }
      if (this.submitting) return
      const dizhi = this.currentDizhi
      if (!dizhi) return this.noAddress()
      this.submitting = true
      ui.loading({ title: '提交中', mask: true })
      let hideLater = false
      try {
        // the order takes the steward of the address picked now
        if (this.stewardWait) await this.stewardWait
        if (!this.created) {
          const now = clock.now()
          const p = parts()
          const order = buildOrder({
            userId: this.userId(),
            category: p.category,
            type: p.type,
            now,
            address: dizhi,
            shequName: this.currentShequName,
            shequId: this.shequId,
            guanjiaId: this.guanjiaId,
            channel: channelFields(phone.storage, this.city, now, settings.channelCities),
            suiji: drawSuiji(),
            remark: this.remark,
            photos: p.photos,
            city: this.city,
            cityManager: this.cityManager,
            mallChannel: p.mallChannel,
          })
          let res: { id: string }
          try {
            res = await db.collection(ORDERS).add(order)
          } catch (e) {
            console.error('order add failed', e)
            ui.hideLoading()
            ui.toast({ title: '提交失败，请重试', icon: 'none' })
            return
          }
          this.created = { id: res.id, order }
          if (!holdLoading) {
            hideLater = true
            clock.setTimeout(() => ui.hideLoading(), 3000)
          }
        } else if (!holdLoading) {
          hideLater = true
          clock.setTimeout(() => ui.hideLoading(), 3000)
        }
        const { id, order } = this.created
        const service = await serviceLine(order)
        const text = newOrderText({ id, service, order, time: $p.timeFormat(order.create_time), notice: this.orderNotice })
        await cloud.call({ name: 'sendMsg', data: newOrderMessage(order, text) })
        nav.redirect('/fuwu/success/success?shequId=' + order.shequ_id)
      } catch (e) {
        // the gate has shown the failure of the notice; the order stays created
        console.error('new-order notice failed', e)
      } finally {
        this.submitting = false
        if (!hideLater) ui.hideLoading()
      }
    },
  },
})
