// Input rules of the account actions. The registration page checks the same rules for the
// user's sake; these are the ones that count.
export const MOBILE_RE = /^1\d{10}$/
// Linear form of the usual e-mail pattern: no group repeats a repeating part.
export const EMAIL_RE = /^\w+(?:(?:-+\.*|\.+)\w+)*(?:-+\.*|\.+)?@\w+(?:-\w+)*-?(?:\.\w{2,})+$/
export const INVITE_CODE_RE = /^[A-Za-z0-9]{20}$/

export const isText = (v: unknown, min: number, max: number): v is string =>
  typeof v === 'string' && [...v].length >= min && [...v].length <= max

export function usernameProblem(username: unknown): string | null {
  if (typeof username !== 'string' || !username) return '请输入用户名'
  if (!isText(username, 3, 32)) return '用户名长度在 3 到 32 个字符'
  if (MOBILE_RE.test(username) || EMAIL_RE.test(username)) return '用户名不能是：手机号或邮箱'
  return null
}

export function passwordProblem(password: unknown): string | null {
  if (typeof password !== 'string' || !password) return '请输入密码'
  if (!isText(password, 6, 20)) return '密码长度在 6 到 20 个字符'
  return null
}
