// The texts of the chat-group claim on the community settings page, and the day of its
// counter as the district's record keeps it ("YYYY-MM-DD", local time).
export const QUN_DAY_TEXT = '各分站每日建群上限为10个，请明天再创建。（注：建小区不一定要建群，有管家的小区才可以建群，特殊情况请联系客服）'

export const QUN_TEXTS = {
  instructions:
    '1、务必认真阅读本说明，严格按要求操作;2、申请后务必点击【绑定】按钮;3、务必完成所有绑定流程再将群码拿去使用(否则群码无法使用后果自负);4、群码资源有限不要大批量申请群码造成资源浪费(特殊情况需申请)',
  noneLeft: '对不起，目前没有剩余名额了，请联系管理员添加名额。',
  claimFailed: '申请失败，请联系管理员或重新尝试！',
  badName: '小区名字至少为2个字，至多为12个字！请修改小区名字再尝试！',
  noJoinCode: '自助建群失败，请联系管理员协助解决！',
  popupNotice:
    '提示：该操作建群后,群名不会立即改变，需等待管理员修改(1工作日内);小区名最多3行,每行最多4字,然后点重新生成永久码;点击生成的二维码可以查看大图并保存;请创建后务必点击绑定按钮,否则群码无效!',
  saveWarning:
    '请注意！点击确定后，将无法再修改群码中间的小区名字排列，请务必确认排列准确后再提交！如果不知道怎么调整文字排列，请仔细阅读群内的帮助视频！如果群名太特殊，可提交后联系管理员帮助修改！',
  timedOut: '对不起，操作超时，每个群名额只能锁定1小时，超过1小时您必须重新申请名额。',
  taken: '对不起，当前资源已被占用，请关闭当前页面后重新申请资源。',
  uploadFailed: '保存永久码失败，请联系管理员协助处理！',
  closeWarning:
    '您没有点击绑定按钮，您刚刚创建的永久码将失效！资源将释放给其他分站使用！请不要将永久码发送给任何人！如果您想保留刚刚创建的永久码，请点击绑定社群按钮！',
  released:
    '您已取消社群绑定！您建立的永久码已释放给其他分站使用！请不要将永久码发送给任何人，请不要使用该永久码！因忽视该警告导致的一切后果将由您自行承担！平台不会再协助处理该问题！',
}

const pad = (n: number) => String(n).padStart(2, '0')

export function dayText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

// Local midnight at the start of a day text; NaN for anything else.
export function midnightOf(day: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime() : NaN
}
