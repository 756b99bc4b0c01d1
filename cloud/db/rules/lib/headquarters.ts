// The headquarters' accounts carry the "admin" role; the back-office record pages act for them.
import type { AuthUser } from '../types'

export const isHeadquarters = (user: AuthUser | Record<string, any> | null | undefined): boolean => Array.isArray(user?.role) && user!.role.includes('admin')
