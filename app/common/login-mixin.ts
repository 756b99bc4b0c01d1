// What every sign-in page runs after a successful sign-in.
import { mapMutations } from 'vuex'
import { nav, ui } from '../../platform'
import { takeResume } from './login-route'

const isLoginPage = (route: string) => route.split('/')[1] === 'login-page'

// Back past every sign-in page on the stack, to the page that asked for sign-in.
export function returnFromLogin(): void {
  ui.toast({ title: '登录成功', icon: 'none' })
  const n = nav.stack().filter((p) => isLoginPage(p.route)).length
  if (n > 0) nav.back(n)
  takeResume()?.()
}

export const loginMixin = {
  methods: {
    ...mapMutations({ setUserInfo: 'user/login' }),
    // The gate stored the result's token already; the record's own token never enters the store.
    loginSuccess(this: any, result: { userInfo?: Record<string, any> }) {
      returnFromLogin()
      const { token: _dropped, ...info } = result?.userInfo || {}
      this.setUserInfo(info)
    },
  },
}

export { isLoginPage }
