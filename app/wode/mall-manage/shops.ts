// The shops whose owners include the signed-in user; a user who is not signed in has none.
import { db } from '@/platform'

export type Shop = { _id: string; name?: string; owners?: string[]; city?: string; [k: string]: any }

export async function ownedShops(userId: unknown, where: Record<string, any> = {}): Promise<Shop[]> {
  if (typeof userId !== 'string' || !userId) return []
  return (await db.collection('shop').where({ ...where, owners: userId }).get()).data
}
