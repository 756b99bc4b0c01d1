// The strip's own texts, by language.
import { settings } from '@/app/config'

const texts = {
  'zh-Hans': { smsCode: '短信验证码', weixin: '快速登录', noAgree: '你未同意隐私政策协议' },
  en: { smsCode: 'SMS code', weixin: 'Quick login', noAgree: 'You have not agreed to the privacy policy' },
} as const

/**
 * The keys come from the Chinese table, so a new text has to be added to both languages for the
 * lookup below to type-check.
 */
export type QuickLoginText = keyof (typeof texts)['zh-Hans']

export function qt(key: QuickLoginText): string {
  const lang = (settings.locale in texts ? settings.locale : 'zh-Hans') as keyof typeof texts
  return texts[lang][key]
}
