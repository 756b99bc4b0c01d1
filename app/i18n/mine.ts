// Texts of the user centre.
export const messages = {
  mine: { notLogged: '未登录' },
}
