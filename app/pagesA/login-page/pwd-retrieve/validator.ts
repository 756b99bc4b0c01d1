// The password reset form's rules; messages come from the catalogue.
import { MOBILE_RE, type FormRules } from '@/app/common/form-rules'

export function resetRules(t: (key: string) => string): FormRules {
  const digits = { minLength: 6, maxLength: 20, errorMessage: t('common.passwordDigits') }
  return {
    phone: { rules: [{ required: true, errorMessage: t('common.phonePlaceholder') }, { pattern: MOBILE_RE, errorMessage: t('common.formatErr') }] },
    code: { rules: [{ required: true, errorMessage: t('common.verifyCodePlaceholder') }, { minLength: 6, maxLength: 6, errorMessage: t('common.sixDigitCode') }] },
    pwd: { rules: [{ required: true, errorMessage: t('common.newPasswordPlaceholder') }, digits] },
    pwd2: {
      rules: [
        { required: true, errorMessage: t('common.confirmPassword') },
        digits,
        { validateFunction: (v, form) => v === form.pwd, errorMessage: '两次输入密码不一致' },
      ],
    },
  }
}

// The send button works only for a mobile number, a six-digit code and a password of 6 to 20.
export function canSendReset(form: { phone: string; code: string; pwd: string }): boolean {
  const n = [...form.pwd].length
  return MOBILE_RE.test(form.phone) && /^\d{6}$/.test(form.code) && n >= 6 && n <= 20
}
