// Texts of the settings, profile and mobile-binding pages.
export const messages = {
  settings: {
    navigationBarTitle: '设置',
    userInfo: '个人资料',
    logOut: '退出登录',
    login: '登录',
    tips: '提示',
    exitLogin: '是否退出登录?',
    cancelText: '取消',
    confirmText: '确定',
  },
  userinfo: {
    navigationBarTitle: '个人资料',
    ProfilePhoto: '头像',
    nickname: '昵称',
    notSet: '未设置',
    phoneNumber: '手机号',
    notSpecified: '未绑定',
    setNickname: '设置昵称',
    setNicknamePlaceholder: '请输入要设置的昵称',
    bindPhoneNumber: '本机号码一键绑定',
    bindOtherLogin: '其他号码绑定',
    uploading: '正在上传',
    setting: '设置中',
    setSucceeded: '设置成功',
  },
  bindMobile: {
    navigationBarTitle: '绑定手机号码',
  },
}
