// What the city manager's news pages share: the record, its two kinds and their labels.
export const NEWS = 'shequ-news'
export const NO_REGION = '您没有可管理的区域，如有疑问请联系客服'
export const NO_RIGHT = '无权限，请与管理员联系'

export interface NewsPost {
  _id: string
  type?: string
  shequName?: string
  title?: string
  titleColor?: string
  content?: string
  imgs?: { url: string; [k: string]: any }[]
  cityCode?: string[]
  userId?: string
  shenhe?: boolean
  isDel?: boolean
  createTime?: number
}

export interface NewsKind {
  type: 'news' | 'gongyi'
  listTitle: string
  createLabel: string
  formTitle: string
  typeStr: string
}

const KINDS: Record<'news' | 'gongyi', NewsKind> = {
  news: { type: 'news', listTitle: '社区资讯列表', createLabel: '新建社区资讯', formTitle: '社区资讯', typeStr: '资讯' },
  gongyi: { type: 'gongyi', listTitle: '社区公益列表', createLabel: '新建社区公益', formTitle: '社区公益', typeStr: '公益' },
}

// "news" unless the address asks for welfare posts
export const newsKind = (type: unknown): NewsKind => (type === 'gongyi' ? KINDS.gongyi : KINDS.news)

export const TITLE_COLORS = [
  { text: '黑色', value: '#000000' },
  { text: '蓝色', value: '#2979ff' },
  { text: '绿色', value: '#18bc37' },
  { text: '橙色', value: '#f3a73f' },
  { text: '红色', value: '#e43d33' },
]
