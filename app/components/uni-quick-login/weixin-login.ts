// Chat-platform sign-in: the platform's authorisation code goes to the account service;
// a user without a nickname gets the default one, the phone's push id goes to its devices.
import { cloud, db, phone, ui } from '@/platform'
import type { Store } from 'vuex'
import { returnFromLogin } from '@/app/common/login-mixin'

export const DEFAULT_NICKNAME = 'Tavimore用户'

function authFailure(e: any): void {
  // An error without either code gives NaN, which equals neither known case and ends in the
  // general message.
  const code = Number(e?.errCode ?? e?.code)
  if (code === -8) ui.modal({ title: '提示', content: '请先安装微信客户端，或使用短信验证码方式登录' })
  else if (code === -2) ui.modal({ title: '提示', content: '请先登录微信客户端' })
  else ui.modal({ title: '发生其他错误', content: String(e?.errMsg ?? e?.message ?? e) })
}

async function syncPushId(uid: string): Promise<void> {
  const { cid } = await phone.push.getClientId()
  // Without a client id nothing is written, so the id already stored on the device records stays.
  if (!cid) return
  const r = await db.collection('uni-id-device').where({ user_id: uid }).update({ push_clientid: cid })
  console.log('uni-id-device push_clientid', r)
}

export async function loginByProvider(provider: string, store: Store<any>): Promise<void> {
  ui.loading({ mask: true })
  let code: string | undefined
  try {
    code = (await phone.auth.login(provider)).code
  } catch (e) {
    ui.hideLoading()
    authFailure(e)
    return
  }
  ui.hideLoading()
  let res: any
  try {
    // The action is the provider with its first letter raised: 'weixin' calls 'loginByWeixin'.
    res = await cloud.call({ name: 'uni-id-cf', data: { action: 'loginBy' + provider[0].toUpperCase() + provider.slice(1), params: code } })
  } catch (e) {
    console.log('loginBy' + provider, e)
    return
  } finally {
    ui.hideLoading()
  }
  // A reply without a code counts as a refusal too; the function ends before the store is touched.
  if (res?.code !== 0) {
    let msg = String(res?.msg ?? '')
    if (res?.code === 10005) msg += '请联系客服' + (res.rw ?? '')
    ui.modal({ content: msg, showCancel: false })
    return
  }
  // The token is split off so that it is not committed to the user store with the profile fields.
  const { token: _dropped, ...userInfo } = res.userInfo || {}
  userInfo._id = res.uid
  if (!userInfo.nickname) {
    userInfo.nickname = DEFAULT_NICKNAME
    try {
      await db.collection('uni-id-users').doc(res.uid).update({ nickname: DEFAULT_NICKNAME })
    } catch (e) {
      // The sign-in itself succeeded; a missing default nickname must not undo it.
      console.log('nickname write failed', e)
    }
  }
  // Not awaited: a slow or failed push id write neither delays nor undoes the sign-in, and its
  // error is only logged.
  syncPushId(res.uid).catch((e) => console.log('uni-id-device push_clientid failed', e))
  // The commit comes after the nickname default, so the store receives it, and before leaving the
  // login page.
  store.commit('user/login', userInfo)
  returnFromLogin()
}
