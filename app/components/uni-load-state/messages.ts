// The widget's own texts, by the app's language.
export const texts: Record<string, { noData: string; noNetwork: string; toSet: string; error: string }> = {
  'zh-Hans': { noData: '暂无数据', noNetwork: '网络异常', toSet: '前往设置', error: '错误' },
  en: { noData: 'No Data', noNetwork: 'Network error', toSet: 'Go to settings', error: 'error' },
}

export const textsFor = (locale: string) => (locale === 'en' ? texts.en : texts['zh-Hans'])
