// Texts of the address form's toasts and failure dialog.
export const messages = {
  guestbook: { addSucceeded: '新增成功' },
  userinfo: { noChange: '没有变化', requestFail: '请求服务失败' },
}
