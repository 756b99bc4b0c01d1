// The account function `uni-id-cf`: sign-in by chat platform, SMS code and password,
// registration, password reset, captchas and SMS codes. Every answer has `code` (0 = success)
// and `msg`; sign-ins add `token`, `tokenExpired`, `uid` and `userInfo`.
import type { CloudFunction, FnContext } from '../types'
import { limitSetting, withinLimits } from '../../domain/limits'
import { captchaDataUrl, captchaText } from './captcha'
import { hashPassword, verifyPassword } from './password'
import { MOBILE_RE, isText, passwordProblem, usernameProblem } from './rules'
import { SMS_SCENES, clientMayAsk, sendSmsCode, verifySmsCode, type SmsScene } from './sms'
import { createUser, findUser, passwordHashOf, setPassword, signIn } from './accounts'
import { openidOfCode } from './weixin'
import { BIND_SCENE, HELD, heldByOther } from './bind-mobile'

const CAPTCHAS = 'opendb-captcha'
const LOGIN_LOG = 'uni-id-log'
const CAPTCHA_TTL_MS = 5 * 60 * 1000
const FAILS_BEFORE_CAPTCHA = 3
const FAIL_WINDOW_MS = 60 * 60 * 1000

type Req = { action: string; params?: any; deviceInfo?: unknown; inviteCode?: unknown }

/**
 * `extra` is spread last, so a caller can add fields such as needCaptcha beside the code and
 * message.
 */
const refuse = (code: number, msg: string, extra: Record<string, any> = {}) => ({ code, msg, ...extra })
const badParams = () => refuse(80101, '参数错误')
/**
 * Null, arrays and plain values become an empty object, so destructuring a malformed request gives
 * undefined fields for the checks to refuse instead of throwing.
 */
const record = (v: unknown): Record<string, any> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, any>) : {})

/**
 * Counts failures of the last hour by name and by client address and takes the larger. Three wrong
 * tries at three different names from one address therefore give 3, as do three at one name from
 * three addresses.
 */
async function recentFailures(ctx: FnContext, username: string): Promise<number> {
  const cmd = ctx.db.command
  const since = cmd.gt(ctx.now() - FAIL_WINDOW_MS)
  const [byName, byClient] = await Promise.all([
    ctx.db.collection(LOGIN_LOG).where({ type: 'login-fail', username, create_date: since }).count(),
    ctx.db.collection(LOGIN_LOG).where({ type: 'login-fail', ip: ctx.clientIp, create_date: since }).count(),
  ])
  return Math.max(byName.total, byClient.total)
}

// One answer per picture: a captcha is spent by the first attempt that uses it.
async function takeCaptcha(ctx: FnContext, scene: string, answer: string): Promise<boolean> {
  const col = ctx.db.collection(CAPTCHAS)
  // The newest unspent picture for this client and scene; the answer is tied to the address that
  // asked for the picture.
  const { data } = await col.where({ ip: ctx.clientIp, scene, state: 0 }).orderBy('create_date', 'desc').limit(1).get()
  const rec = data[0]
  if (!rec) return false
  // Spent before the answer is compared, so a wrong or late answer costs the picture too. The
  // state condition lets one of two simultaneous attempts see updated = 1; the other is refused.
  const spent = await col.where({ _id: rec._id, state: 0 }).update({ state: 1 })
  return spent.updated === 1 && rec.expired_date >= ctx.now() && answer.trim().toUpperCase() === rec.text
}

const loginByWeixin: CloudFunction = async (req: Req, ctx) => {
  // Here params is the code itself, not an object holding it.
  const code = req.params
  if (!isText(code, 1, 256)) return badParams()
  const openid = await openidOfCode(ctx, code)
  if (!openid) return refuse(10601, '微信登录失败，请重试')
  // The invitation code is passed on creation only, so it has no effect for a user who is found.
  const user = (await findUser(ctx, { 'wx_openid.app': openid })) ?? (await createUser(ctx, { wx_openid: { app: openid }, nickname: '' }, req.inviteCode))
  return signIn(ctx, user, req.deviceInfo)
}

const loginBySms: CloudFunction = async (req: Req, ctx) => {
  const { mobile, code } = record(req.params)
  if (typeof mobile !== 'string' || !MOBILE_RE.test(mobile) || !isText(code, 1, 16)) return badParams()
  // No uid is passed, so the code is accepted whoever asked for it, as the caller is not signed in
  // yet. It is spent here, before the user lookup below.
  const checked = await verifySmsCode(ctx, mobile, 'login-by-sms', code)
  if (!checked.ok) return refuse(10302, checked.msg)
  // SMS sign-in is for numbers that already belong to a user; new users come in by chat platform.
  const user = await findUser(ctx, { mobile })
  if (!user) return refuse(10301, '手机号未注册')
  return signIn(ctx, user, req.deviceInfo)
}

const login: CloudFunction = async (req: Req, ctx) => {
  const { username, password, captcha } = record(req.params)
  // Over-long or missing input gets the answer of a wrong password and is not logged as a failure.
  if (!isText(username, 1, 64) || !isText(password, 1, 64)) return refuse(10102, '用户名或密码错误')
  // Comes before the password check, so past the limit even the right password needs a solved
  // picture.
  if ((await recentFailures(ctx, username)) >= FAILS_BEFORE_CAPTCHA) {
    if (!isText(captcha, 1, 16)) return refuse(10201, '请输入图形验证码', { needCaptcha: true })
    if (!(await takeCaptcha(ctx, 'login', captcha))) return refuse(10202, '图形验证码错误', { needCaptcha: true })
  }
  // The user name is tried first. register refuses names shaped like a mobile number, so the
  // second lookup does not compete with a name registered there.
  const user = (await findUser(ctx, { username })) ?? (MOBILE_RE.test(username) ? await findUser(ctx, { mobile: username }) : null)
  // Unknown names and wrong passwords get the same answer and the same cost.
  const ok = await verifyPassword(password, user ? await passwordHashOf(ctx, user._id) : await dummyHash())
  if (!user || !ok) {
    // Logged before counting again, so this failure is included: with two earlier ones, fails is 3
    // and the answer already tells the client to show a captcha.
    await ctx.db.collection(LOGIN_LOG).add({ type: 'login-fail', username, ip: ctx.clientIp, create_date: ctx.now() })
    const fails = await recentFailures(ctx, username)
    return refuse(10102, '用户名或密码错误', { needCaptcha: fails >= FAILS_BEFORE_CAPTCHA })
  }
  // Clears failures under the name as typed; those from the same address under other names still
  // count by client.
  await ctx.db.collection(LOGIN_LOG).where({ type: 'login-fail', username }).remove()
  return signIn(ctx, user, req.deviceInfo)
}

/**
 * Keeps the promise rather than the text, so simultaneous callers share one scrypt run and later
 * ones reuse its result.
 */
let dummy: Promise<string> | null = null
function dummyHash(): Promise<string> {
  dummy ??= hashPassword('not a password of anyone')
  return dummy
}

const createCaptcha: CloudFunction = async (req: Req, ctx) => {
  const { scene } = record(req.params)
  if (scene !== 'login') return badParams()
  const col = ctx.db.collection(CAPTCHAS)
  // Older pictures of this client go first, leaving the new one as the one takeCaptcha will find.
  await col.where({ ip: ctx.clientIp, scene }).remove()
  const text = captchaText()
  const now = ctx.now()
  await col.add({ ip: ctx.clientIp, scene, text, state: 0, create_date: now, expired_date: now + CAPTCHA_TTL_MS })
  return { code: 0, msg: '', captchaBase64: captchaDataUrl(text) }
}

const register: CloudFunction = async (req: Req, ctx) => {
  const { username, nickname, password, pwd2 } = record(req.params)
  // The first problem wins, so the two passwords are compared only once the name and the password
  // have passed their own rules.
  const problem = usernameProblem(username) ?? passwordProblem(password) ?? (password !== pwd2 ? '两次输入密码不一致' : null)
  if (problem) return refuse(80101, problem)
  if (nickname !== undefined && nickname !== null && !isText(nickname, 0, 32)) return refuse(80101, '昵称不能超过 32 个字符')
  // A taken name is refused before the hourly limit is consulted, so a form that has to be
  // corrected does not use up a registration.
  if (await findUser(ctx, { username })) return refuse(10401, '此用户名已注册')
  // accounts are not made in bulk from one address
  const perHour = limitSetting(ctx.settings, 'REGISTER_PER_HOUR', 5)
  if (!(await withinLimits(ctx.db, ctx.now(), 'register', ctx.clientIp, [{ ms: 3600_000, max: perHour }]))) return refuse(10501, '注册过于频繁，请稍后再试')
  const user = await createUser(ctx, { username, nickname: typeof nickname === 'string' ? nickname.trim() : '' }, req.inviteCode)
  // Needs the _id from createUser, and must precede signIn so that nobody is signed in to an
  // account whose password failed to save.
  await setPassword(ctx, user._id, password)
  return signIn(ctx, user, req.deviceInfo, '注册成功')
}

const resetPwdBySmsCode: CloudFunction = async (req: Req, ctx) => {
  const { mobile, code, password } = record(req.params)
  if (typeof mobile !== 'string' || !MOBILE_RE.test(mobile) || !isText(code, 1, 16)) return badParams()
  // Checked before the code, because verifySmsCode spends it: a password that is too short leaves
  // the code good for another try.
  const problem = passwordProblem(password)
  if (problem) return refuse(80101, problem)
  const checked = await verifySmsCode(ctx, mobile, 'reset-pwd-by-sms', code)
  if (!checked.ok) return refuse(10302, checked.msg)
  const user = await findUser(ctx, { mobile })
  if (!user) return refuse(10301, '手机号未注册')
  await setPassword(ctx, user._id, password)
  // login logs the name as typed, which may be the number or the user name, so failures under both
  // are cleared; otherwise the owner could still be asked for a captcha after the reset.
  await ctx.db.collection(LOGIN_LOG).where({ type: 'login-fail', username: mobile }).remove()
  if (user.username) await ctx.db.collection(LOGIN_LOG).where({ type: 'login-fail', username: user.username }).remove()
  return { code: 0, msg: '密码重置成功' }
}

const sendSms: CloudFunction = async (req: Req, ctx) => {
  const { mobile, scene } = record(req.params)
  if (typeof mobile !== 'string' || !MOBILE_RE.test(mobile)) return refuse(80101, '手机号码格式错误')
  if (!SMS_SCENES.includes(scene)) return badParams()
  if (scene === BIND_SCENE) {
    // binding: for the signed-in caller, to a number no other user holds
    if (!ctx.uid) return refuse(30203, '请先登录')
    // Counted before the lookup, so asking whether a number is held costs one of the client's
    // hourly requests even when nothing is sent. The other branch keeps the same order.
    if (!(await clientMayAsk(ctx))) return refuse(10501, '发送过于频繁，请稍后再试')
    if (await heldByOther(ctx, mobile)) return refuse(10401, HELD)
  } else {
    if (!(await clientMayAsk(ctx))) return refuse(10501, '发送过于频繁，请稍后再试')
    // sign-in and reset are for existing accounts; nothing is sent to a number nobody owns
    if (!(await findUser(ctx, { mobile }))) return refuse(10301, '手机号未注册')
  }
  // The limits per number, one minute between sends and ten a day, are applied inside this call.
  const sent = await sendSmsCode(ctx, mobile, scene as SmsScene)
  return sent.ok ? { code: 0, msg: '验证码发送成功' } : refuse(10501, sent.msg)
}

/**
 * The keys are the action names clients send. sendSms has its own name here because sendSmsCode is
 * already the imported sender.
 */
export const uniIdActions: Record<string, CloudFunction> = {
  loginByWeixin,
  loginBySms,
  login,
  createCaptcha,
  register,
  resetPwdBySmsCode,
  sendSmsCode: sendSms,
}
