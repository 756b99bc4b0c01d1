// Texts of the sign-in, registration and password pages.
export const messages = {
  common: {
    noAgree: '你未同意隐私政策协议',
    // the SMS-code page's hint reads this, the number and "。"
    verifyCodeSend: '验证码已通过短信发送至',
    error: '错误',
    gotIt: '知道了',
    getVerifyCode: '获取验证码',
    resend: '重新获取',
    submit: '提交',
  },
  login: {
    phoneLoginTip: '未注册的手机号请先使用微信登录并绑定手机号码',
  },
  deactivate: {
    nextStep: '下一步',
  },
  pwdLogin: {
    pwdLogin: '账号密码登录',
    placeholder: '请输入手机号/用户名',
    passwordPlaceholder: '请输入密码',
    verifyCodePlaceholder: '请输入验证码',
    login: '登录',
    forgetPassword: '忘记密码',
    register: '注册账号',
  },
  register: {
    navigationBarTitle: '注册',
    usernamePlaceholder: '请输入用户名',
    nicknamePlaceholder: '请输入用户昵称',
    passwordPlaceholder: '请输入密码',
    confirmPasswordPlaceholder: '再次输入密码',
    registerAndLogin: '注册并登录',
  },
}
