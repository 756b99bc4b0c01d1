// Which news posts residents may read, shared by the home strip, the news list and the detail.
import type { Cond } from '@/platform/cloud/protocol'

export const NEWS = 'shequ-news'

// Approved, not removed, of this type; community news also only for `cityCode` or for every sub-station.
export function newsFilter(type: string, cityCode: string): Cond {
  const parts: Cond[] = [{ type, shenhe: true, isDel: { $neq: true } }]
  if (type === 'news') parts.push({ $or: [{ cityCode: String(cityCode ?? '') }, { cityCode: [] }] })
  return { $and: parts }
}

export const isReadable = (post: Record<string, any> | null | undefined): boolean => !!post && post.shenhe === true && post.isDel !== true

export const newsTitleFor = (type: string) => (type === 'gongyi' ? '社区公益' : '社区资讯')
