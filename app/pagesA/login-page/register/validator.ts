// The registration form's rules.
import { MOBILE_RE, type FormRules } from '@/app/common/form-rules'

// Same language as the usual nested e-mail pattern, written so that no repeated group holds
// another repetition: a long user name is checked in linear time.
export const EMAIL_RE = /^\w+(?:(?:-+\.*|\.+)\w+)*(?:-+\.*|\.+)?@\w+(?:-\w+)*-?(?:\.\w{2,})+$/

const passwordLength = { minLength: 6, maxLength: 20, errorMessage: '密码长度在 {minLength} 到 {maxLength} 个字符' }

export const rules: FormRules = {
  username: {
    label: '用户名',
    rules: [
      { required: true, errorMessage: '请输入用户名' },
      { minLength: 3, maxLength: 32, errorMessage: '用户名长度在 {minLength} 到 {maxLength} 个字符' },
      { validateFunction: (v) => !MOBILE_RE.test(v) && !EMAIL_RE.test(v), errorMessage: '用户名不能是：手机号或邮箱' },
    ],
  },
  password: {
    label: '密码',
    rules: [{ required: true, errorMessage: '请输入密码' }, passwordLength],
  },
  pwd2: {
    label: '确认密码',
    rules: [
      { required: true, errorMessage: '再次输入密码' },
      passwordLength,
      { validateFunction: (v, form) => v === form.password, errorMessage: '两次输入密码不一致' },
    ],
  },
}

export default rules
