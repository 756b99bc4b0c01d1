// The chat platform turns an authorisation code into the user's openid for our app, once.
import type { FnContext } from '../types'
import { chatSandbox } from '../../sandbox/chat'

export async function openidOfCode(ctx: FnContext, code: unknown): Promise<string | null> {
  return chatSandbox(ctx.db, ctx.now).exchange(code)
}
