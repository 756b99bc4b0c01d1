// Demo staff of 李经理's districts for the rosters: a steward, two workers, a recommender and a
// verifier, with staff codes, contract ends and signing orders (one worker signed, one not yet).
const T = Date.UTC(2026, 2, 1)

const person = (n: number, nickname: string, realName: string, extra: Record<string, any>) => ({
  _id: `u-staff-${n}`,
  nickname,
  realName,
  mobile: `138000000${n}`,
  mobile_confirmed: 1,
  avatar_file: { url: '/static/home/avatar.svg' },
  wx_openid: { app: `openid-staff-${n}`, 'mp-weixin': `mp-openid-staff-${n}` },
  register_date: T,
  createTime: T + n * 60_000,
  status: 0,
  ...extra,
})

const signed = (n: number, types: 'gongren' | 'tjg', realName: string, end: string) => ({
  _id: `sign-demo-staff-${n}`,
  userId: `u-staff-${n}`,
  types,
  realName,
  cardNum: `13100219900101${n}00`,
  mobile: `138000000${n}`,
  totalFee: 25,
  suiji: 1000 + n,
  createTime: T,
  isPay: true,
  finished: true,
  transactionId: `demo-sign-staff-${n}`,
  contractStartDate: '2026-03-01',
  contractEndDate: end,
})

export const seed = {
  'uni-id-users': [
    person(21, '刘管家', '刘强', { guanjiaCity: ['131002'], guanjia: true, guanjiaCode: 'GJ0021', guanjiaEnd: '2027-12-31' }),
    person(22, '周师傅', '周平', { gongrenCity: ['131002', '131003'], gongrenCode: 'C0022', gongrenEnd: '2027-06-30' }),
    person(23, '吴师傅', '', { gongrenCity: ['131003'], gongrenCode: 'C0023' }),
    person(24, '郑推荐官', '郑洁', { tjgCity: ['131002'], tjgCode: 'TJ0024', tjgEnd: '2027-03-31' }),
    person(25, '陈核销', '陈亮', { hexiaoCity: ['131002', '131004'], hexiao: true }),
  ],
  'sign-order': [signed(22, 'gongren', '周平', '2027-06-30'), signed(24, 'tjg', '郑洁', '2027-03-31')],
}
