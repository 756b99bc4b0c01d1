// Chat-platform sandbox: an authorisation code stands for an openid. The web phone's sandbox
// sign-in sheet hands out codes of the form "sandbox-code:<openid>".
export const CODE_PREFIX = 'sandbox-code:'
const OPENID = /^[A-Za-z0-9_\-]{1,64}$/

export const chatSandbox = {
  mintCode(openid: string): string {
    if (!OPENID.test(openid)) throw new Error('bad openid')
    return CODE_PREFIX + openid
  },
  // null for anything that is not a sandbox code
  codeToOpenid(code: unknown): string | null {
    if (typeof code !== 'string' || !code.startsWith(CODE_PREFIX)) return null
    const openid = code.slice(CODE_PREFIX.length)
    return OPENID.test(openid) ? openid : null
  },
}
