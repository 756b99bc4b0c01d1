// The service order a booking page adds and the new-order notice it sends to the sub-station's
// staff: one piece of code for the service detail and the group-buy pages.
import { bookingSettings } from './booking-settings'

export interface ChannelFields {
  qudao_id: string
  qudao_type: string
  qudao_mchid: string
  qudao_mchname: string
}

type Store = { get(key: string): any }

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

// The channel partner of a recent channel link, only in the channel sub-stations; merchant data
// is taken only for a merchant channel, so stale keys of an earlier link do no harm.
export function channelFields(store: Store, city: string, now: number, channelCities = bookingSettings.channelCities): ChannelFields {
  const none = { qudao_id: '', qudao_type: '', qudao_mchid: '', qudao_mchname: '' }
  const id = text(store.get('QUDAO'))
  const expires = Number(store.get('QUDAO_EXPIRED_TIME'))
  if (!id || !(expires >= now) || !channelCities.includes(city)) return none
  const type = text(store.get('QUDAO_TYPE'))
  const mch = type === 'mch'
  return {
    qudao_id: id,
    qudao_type: type,
    qudao_mchid: mch ? text(store.get('QUDAO_MCHID')) : '',
    qudao_mchname: mch ? text(store.get('QUDAO_MCHNAME')) : '',
  }
}

// Pay serial: a whole number from 0 to 10001.
export function drawSuiji(r: number = Math.random()): number {
  return Math.min(10001, Math.floor(10002 * r))
}

// The address as the booking sheet reads it: `shequ_id` joined to a list holding the community.
export interface BookingAddress {
  _id: string
  name?: string
  mobile?: string
  address?: string
  shequ_id?: string | { _id: string; name?: string }[]
  shequ_name?: string
}

export interface Photo {
  url: string
  [k: string]: any
}

export interface OrderInput {
  userId: string
  category: { _id: string; name?: string }
  type: { _id: string; types?: string }
  now: number
  address: BookingAddress
  shequName: string
  shequId: string
  guanjiaId: string | undefined // absent when the community has no steward
  channel: ChannelFields
  suiji: number
  remark: string
  photos?: Photo[] | null // absent when no photo was ever picked
  city: string
  cityManager: string
  mallChannel?: number // group-buy items only
}

export function buildOrder(o: OrderInput): Record<string, any> {
  const order: Record<string, any> = {
    user_id: o.userId,
    item_id: o.category._id,
    item_name: text(o.category.name),
    item_types_id: o.type._id,
    item_types_name: text(o.type.types),
    create_time: o.now,
    user_address: text(o.address.address),
    dizhi_id: o.address._id,
    shequ_name: o.shequName,
    user_mobile: text(o.address.mobile),
    user_name: text(o.address.name),
    shequ_id: o.shequId,
    ...o.channel,
    tuanzhang_id: '',
    status: 0,
    proceeds_fenpei: 0,
    suiji: o.suiji,
    city: o.city,
    cityManager: o.cityManager,
  }
  if (o.shequId === '') order.guanjia_id = ''
  else if (o.guanjiaId !== undefined) order.guanjia_id = o.guanjiaId
  if (o.remark) order.remark = o.remark
  if (o.photos) order.remark_imgs = o.photos
  if (o.mallChannel !== undefined) order.channel = o.mallChannel
  return order
}

// "服务：" line of a group-buy notice: the prices of the offer follow the names.
export function groupBuyService(categoryName: string, item: Record<string, any>): string {
  return `${text(categoryName)}-${text(item.types)}（原价：${text(item.price_old)}元，活动价：${text(item.price_min)}~${text(item.price_max)}元）`
}

export interface NoticeInput {
  id: string
  service: string // category name, "-", type name (a group buy adds its prices)
  order: Record<string, any>
  time: string // the booking time as YYYY-MM-DD HH:mm:ss
  notice: string // the order-taking notice
}

export function newOrderText({ id, service, order, time, notice }: NoticeInput): string {
  let s = '【新订单提醒】\n'
  s += `单号：${id}\n`
  s += `服务：${service}\n`
  s += `地址：${order.shequ_name}-${order.user_address}\n`
  s += `电话：${order.user_mobile}\n`
  s += `姓名：${order.user_name}\n`
  s += `备注：${order.remark || '无'}\n`
  if (order.remark_imgs) {
    s += '附图：'
    order.remark_imgs.forEach((p: Photo, n: number) => {
      s += `<a href="${p.url}">现场图片${n}</a>\n `
    })
  }
  s += `下单时间：${time}\n\n`
  s += `接单须知：${notice}`
  return s
}

// The notice call's record.
export function newOrderMessage(order: Record<string, any>, textOfNotice: string) {
  return {
    city: order.city,
    text: textOfNotice,
    xiaoqu: order.shequ_name,
    fuwu: `${order.item_name}-${order.item_types_name}`,
  }
}
