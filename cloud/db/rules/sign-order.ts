// A role's signing order. The signer adds it with his identity, both ID-card pictures and the
// fixed fee; the server stamps him as signer, unpaid and unfinished. Its paid state is written
// by the payment confirmation and its contract by the headquarters, never by a page. The signer
// reads his orders whole; of a worker's contract everyone else sees only when it ends (the
// featured-worker page shows only workers whose contract runs), a city manager also of a
// recommender's, and they may filter only by signer and role.
import { defineRules, onlyFields, type ReadQuery, type RuleCtx } from './types'
import { filtersOnly } from './lib/cond-fields'
import { managesAny } from './lib/rights'
import { isStoredPictureUrl } from '../../files'
import { SIGN_FEE_YUAN, SIGN_TYPES, isPaySerial } from '../../domain/contracts'

const PUBLIC_FIELDS = ['_id', 'userId', 'types', 'contractEndDate']
const WORKER = { types: 'gongren' }
const RECOMMENDER = { types: 'tjg' }
const publicAsk = (query?: ReadQuery) => !query || filtersOnly(query.where, PUBLIC_FIELDS)

const CREATE_FIELDS = ['types', 'realName', 'cardNum', 'mobile', 'totalFee', 'cardImg1', 'cardImg2', 'suiji', 'createTime']
const MAX_TEXT = 64
const shortText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '' && v.length <= MAX_TEXT

// exactly one picture as the picture picker leaves it after the upload
function onePicture(v: unknown): boolean {
  if (!Array.isArray(v) || v.length !== 1) return false
  const p = v[0]
  if (!p || typeof p !== 'object' || Array.isArray(p) || !isStoredPictureUrl(p.url)) return false
  return Object.values(p).every((x) => (typeof x === 'string' && x.length <= 200) || typeof x === 'number')
}

function checkNew(ctx: RuleCtx, doc: Record<string, any>): true | string {
  if (!ctx.uid) return '请先登录'
  if (!onlyFields(doc, CREATE_FIELDS)) return '含有不允许的字段'
  if (!SIGN_TYPES.includes(doc.types)) return '签约类型无效'
  if (doc.totalFee !== SIGN_FEE_YUAN) return '签约认证费有误'
  if (!isPaySerial(doc.suiji)) return 'suiji 无效'
  if (!shortText(doc.realName)) return '请填写姓名'
  if (!shortText(doc.cardNum)) return '请填写身份证号码'
  const own = ctx.user?.mobile
  if (typeof own !== 'string' || own === '' || doc.mobile !== own) return '手机号码与账号不符'
  if (!onePicture(doc.cardImg1)) return '请填写身份证照片（人像面）'
  if (!onePicture(doc.cardImg2)) return '请填写身份证照片（国徽面）'
  if (typeof doc.createTime !== 'number' || !Number.isFinite(doc.createTime)) return 'createTime 须为时间'
  return true
}

export default defineRules({
  collection: 'sign-order',
  indexes: [['userId', 'types']],
  // a city manager also sees when recommenders' contracts end (his recommender roster)
  async read(ctx, query) {
    const own = ctx.uid ? { userId: ctx.uid } : null
    if (!publicAsk(query)) return own ?? false
    if (!own) return WORKER
    return (await managesAny(ctx, ctx.uid)) ? { $or: [own, WORKER, RECOMMENDER] } : { $or: [own, WORKER] }
  },
  readFields: (ctx, doc) => (ctx.uid && doc.userId === ctx.uid ? 'all' : PUBLIC_FIELDS),
  filterable: (ctx) => ({ whole: ctx.uid ? { userId: ctx.uid } : false, fields: Object.fromEntries(PUBLIC_FIELDS.map((f) => [f, true as const])) }),
  create(ctx, doc) {
    const ok = checkNew(ctx, doc)
    if (ok !== true) return ok
    return { ...doc, userId: ctx.uid, isPay: false, finished: false }
  },
})
