/*
 * Checks that the signed-in user is kept alike in the store and in the phone's storage, and that
 * finishing a sign-in page returns to where the user was. Each test boots its own app with a city
 * already stored and must launch it before anything else. The user is then changed through signIn,
 * a commit or the page's loginSuccess, and the result is read from the getters, the three storage
 * keys and the page stack. Reading through t matters after a restart, which builds a new store.
 */
import { describe, it, expect } from 'vitest'
import { startTestApp } from '../testing'

const home = { CITY_CURRENT: '131002' }

describe('user store', () => {
  it('starts signed out on a fresh install', async () => {
    const t = await startTestApp({ storage: home })
    await t.launch()
    expect(t.store.getters['user/hasLogin']).toBe(false)
    expect(t.store.getters['user/info']).toEqual({})
  })

  it('survives a restart; after logout a restart is signed out', async () => {
    const t = await startTestApp({ storage: home })
    await t.launch()
    const { token, tokenExpired } = await t.signIn({ _id: 'u1', nickname: '甲' })
    await t.restart()
    // The restart kept only the phone's storage, so this record can only have been read back from
    // userInfo.
    expect(t.store.getters['user/hasLogin']).toBe(true)
    expect(t.store.getters['user/info']).toMatchObject({ _id: 'u1', nickname: '甲', token, tokenExpired })
    t.store.commit('user/logout')
    // Logout overwrites the keys with empty values instead of removing them; a stored record
    // without fields counts as signed out at the next start.
    expect([t.storage.get('userInfo'), t.storage.get('uni_id_token'), t.storage.get('uni_id_token_expired')]).toEqual([{}, '', 0])
    await t.restart()
    expect(t.store.getters['user/hasLogin']).toBe(false)
    expect(t.store.getters['user/info']).toEqual({})
  })

  it('merges a single field and writes all three keys again', async () => {
    const t = await startTestApp({ storage: home })
    await t.launch()
    const { token, tokenExpired } = await t.signIn({ _id: 'u1', nickname: '甲', avatar_file: { url: 'a' } })
    // With the key gone, the check below passes only if a commit carrying just a mobile number
    // also rewrites the token from the merged record.
    t.storage.remove('uni_id_token')
    t.store.commit('user/login', { mobile: '13800000001' })
    expect(t.store.getters['user/info']).toMatchObject({ _id: 'u1', nickname: '甲', mobile: '13800000001', token, tokenExpired })
    expect(t.storage.get('userInfo')).toMatchObject({ mobile: '13800000001', token })
    expect(t.storage.get('uni_id_token')).toBe(token)
    expect(t.storage.get('uni_id_token_expired')).toBe(tokenExpired)
    // a patch replaces the whole field of its name
    t.store.commit('user/login', { avatar_file: { name: 'b' } })
    // The merge is shallow: the earlier { url: 'a' } is dropped, not combined with the new name.
    expect(t.store.getters['user/info'].avatar_file).toEqual({ name: 'b' })
  })
})

describe('sign-in completion', () => {
  it('goes back past every sign-in page, shows "登录成功" and keeps the gate\'s token', async () => {
    const t = await startTestApp({ storage: home })
    await t.launch()
    await t.open('/pagesA/login-page/index/index')
    await t.open('/pagesA/login-page/phone-code/phone-code?phoneNumber=13800000001')
    expect(t.stack()).toHaveLength(3)
    // as the gate does with the result: token and expiry alone
    const { token, tokenExpired } = await t.cloud.server.tokens.issue('u1')
    await t.cloud.server.admin.collection('uni-id-users').add({ _id: 'u1', nickname: '甲' })
    t.store.commit('user/login', { token, tokenExpired })
    // The result carries a second token inside userInfo; the one committed just before must win
    // over it.
    t.page.loginSuccess({ code: 0, token, userInfo: { _id: 'u1', nickname: '甲', token: 'inner-token' } })
    // the commit is in before the revealed page shows
    expect(t.store.getters['user/info']).toEqual({ _id: 'u1', nickname: '甲', token, tokenExpired })
    await t.settle()
    expect(t.stack()).toEqual(['pages/fuwu/fuwu'])
    expect(t.phone.toasts.at(-1)).toEqual({ title: '登录成功', icon: 'none' })
    expect(t.storage.get('uni_id_token')).toBe(token)
  })

  it('from the password page opened by the guard it goes back one page', async () => {
    // With 'username' as the login setting, opening the index address ends on the password page,
    // leaving one page to go back over.
    const t = await startTestApp({ storage: home, config: { router: { login: ['username'] } } })
    await t.launch()
    await t.open('/pagesA/login-page/index/index')
    expect(t.route()).toBe('pagesA/login-page/pwd-login/pwd-login')
    t.page.loginSuccess({ code: 0, userInfo: { _id: 'u1' } })
    await t.settle()
    expect(t.stack()).toEqual(['pages/fuwu/fuwu'])
  })
})
