// The chat platform turns an authorisation code into the user's openid for our app.
import type { FnContext } from '../types'
import { chatSandbox } from '../../sandbox/chat'

export async function openidOfCode(_ctx: FnContext, code: string): Promise<string | null> {
  return chatSandbox.codeToOpenid(code)
}
