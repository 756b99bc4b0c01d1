// Community news. Residents read a post only once the headquarters approved it and while it is
// not removed; a post under review or removed stays readable to its author and the headquarters.
// Writes come with the community-news pages of the community administration.
import { defineRules, type AuthUser } from './types'
import type { Cond } from '../../../platform/cloud/protocol'

// The headquarters' accounts carry the "admin" role.
export const isHeadquarters = (user: AuthUser | null): boolean => Array.isArray(user?.role) && user!.role.includes('admin')

export const PUBLISHED: Cond = { shenhe: true, isDel: { $neq: true } }

export default defineRules({
  collection: 'shequ-news',
  indexes: [['type', 'createTime'], ['cityCode'], ['user_id']],
  read(ctx) {
    if (isHeadquarters(ctx.user)) return true
    if (!ctx.uid) return PUBLISHED
    return { $or: [PUBLISHED, { user_id: ctx.uid }] }
  },
  readFields: () => 'all',
})
