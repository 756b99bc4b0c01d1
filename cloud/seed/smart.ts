// Demo care watches of the resident, and unbound ones to bind. Times are taken when the seed
// loads, so the demo starts with a fresh watch and one that has been silent for an hour.
import { USERS } from './base'

const now = Date.now()
const HOUR = 3600000

const watch = (n: number, model: string, extra: Record<string, any> = {}) => ({
  _id: 'smart-demo-' + n,
  deviceId: '86510000000000' + n,
  model,
  ccId: '8986011234567890000' + n,
  ...extra,
})

// bound to the demo resident, with the alarm numbers binding in 131002 gives
const bound = (bindTime: number, nickname: string, OwnNumber: string) => ({
  cityCode: '131002',
  userId: USERS.resident,
  bindTime,
  nickname,
  OwnNumber,
  AlarmMobile: ['13800000001', '03165550100', '13900000010', '400-800-1234', '13900000011'],
})

export const seed = {
  smart: [
    watch(1, 'GK8', {
      ...bound(now - 30 * 24 * HOUR, '妈妈的手表', '13700000001'),
      isHeart: true,
      heartRate: [{ min: 60, max: 120 }],
      heart: { heart: 76, detection_time: now - 2 * HOUR, status: 'wearing' },
      temperature: { temp: 36.6, detection_time: now - 2 * HOUR, status: 'wearing' },
      lastLocation: [{ lastLocation: [39.538, 116.6837], addressName: '河北省廊坊市广阳区新华路1号', create_time: now - HOUR, status: 'wearing' }],
      lastTime: now,
    }),
    watch(2, 'GK8', { cityCode: '131002' }),
    watch(3, 'GK7', { cityCode: '131002' }),
    watch(4, 'GK8'),
    watch(5, 'GK8', {
      ...bound(now - 7 * 24 * HOUR, '爸爸的手表', '13700000005'),
      lastTime: now - HOUR,
    }),
  ],
  // the simulated watch 5 is switched off: its commands wait and it stays "离线"
  _sandbox_watch: [{ _id: 'sandbox-watch-5', deviceId: '865100000000005', online: false }],
}
