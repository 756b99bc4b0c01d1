// The headquarters' pool of chat groups that city managers claim for their communities: group
// 150 is below the pool's range and is never handed out; 201 to 215 are free.
const pool = (code: number) => ({
  _id: 'qun-pool-' + code,
  code,
  chat_id: 'wrOgQhDgAA' + String(code).padStart(6, '0'),
  name: '便民服务中心' + code,
  btnUrl: '',
  member_nums: 0,
})

export const seed = {
  qun: [pool(150), ...Array.from({ length: 15 }, (_, i) => pool(201 + i))],
}
