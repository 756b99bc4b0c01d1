// Partner recruitment: the three roles, the banner of each (a deployment setting: banner id →
// role, so the database's answer order does not decide which form a banner opens) and the
// texts of an application's reply and staff notice.
export interface Role {
  label: string
  duty: string
  placeholder: string
  heading: string
}

export const ROLES: Role[] = [
  {
    label: '城市经理人',
    duty: '城市经理人负责整个城市的管家招募与管理，劳务精英的招募与管理，活动策划及整体的运营管理工作。',
    placeholder: '如果您的手机号不是微信，建议留下微信号，方便客服添加。',
    heading: '【城市经理人申请】',
  },
  {
    label: '社区管家',
    duty: '社区管家负责在本社区进行推广和运营工作，配合城市经理人完成活动落地与推进。',
    placeholder: '请备注您想申请的小区名称，可以多个。',
    heading: '【社区管家申请】',
  },
  {
    label: '劳务精英',
    duty: '劳务精英负责从平台承接订单，并按照平台要求完成整个服务流程，并按规定提供售后服务。',
    placeholder: '请备注您的主要劳务服务项目，务必是您亲自从事的服务，只提供中介服务的请绕行。',
    heading: '【劳务精英申请】',
  },
]

export const RECRUIT_BANNERS: { id: string; type: number }[] = [
  { id: 'swiper-joinus-manager', type: 0 },
  { id: 'swiper-joinus-steward', type: 1 },
  { id: 'swiper-joinus-worker', type: 2 },
]

export interface Application {
  types: number
  cityCode: string
  name: string
  telephone: string
  mark: string
}

export interface Outcome {
  reply: string
  closing: string
  // the notice goes to the headquarters
  hq: boolean
}

export function outcomeOf(types: number, opened: boolean): Outcome {
  if (types === 0) return { reply: '提交成功！请保持联络方式畅通，等待官方客服与您对接。', closing: '请总部客服及时处理', hq: true }
  if (opened) return { reply: '提交成功！请保持联络方式畅通，城市经理人会与您对接。', closing: '请城市经理人及时联系处理', hq: false }
  return { reply: '提交成功！因该区域暂未开通分站，将在开通分站后由城市经理人与您对接。', closing: '暂无分站，请运营部留存，应待开通后通知城市经理人', hq: true }
}

export function noticeOf(id: string, a: Application, time: string, outcome: Outcome): Record<string, any> {
  const role = ROLES[a.types]
  const text = [role.heading, '_id：' + id, '类型：' + role.label, '姓名：' + a.name, '电话：' + a.telephone, '备注：' + a.mark, '申请时间：' + time, outcome.closing].join('\n')
  const notice: Record<string, any> = { city: a.cityCode, text, msgType: 'joinus' }
  if (outcome.hq) Object.assign(notice, { nocity: true, types: a.types })
  return notice
}
