// Calls the page life-cycle options of a component instance (its own, its mixins' and
// extends', and the app's global mixins), in the order Vue runs built-in hooks.
import type { ComponentInternalInstance } from 'vue'

export const PAGE_HOOKS = [
  'onLoad',
  'onShow',
  'onReady',
  'onHide',
  'onUnload',
  'onBackPress',
  'onPullDownRefresh',
  'onReachBottom',
  'onPageScroll',
  'onShareAppMessage',
  'onShareTimeline',
  'onNavigationBarButtonTap',
] as const

export type PageHook = (typeof PAGE_HOOKS)[number]

type Fn = (...a: any[]) => any

function collect(instance: ComponentInternalInstance, name: string): Fn[] {
  const out: Fn[] = []
  const seen = new Set<any>()
  const visit = (opts: any) => {
    if (!opts || typeof opts !== 'object' || seen.has(opts)) return
    seen.add(opts)
    if (opts.extends) visit(opts.extends)
    for (const m of opts.mixins ?? []) visit(m)
    const h = opts[name]
    for (const f of Array.isArray(h) ? h : [h]) if (typeof f === 'function' && !out.includes(f)) out.push(f)
  }
  for (const m of instance.appContext?.mixins ?? []) visit(m)
  visit(instance.type)
  return out
}

// Runs every handler; a failing one is logged and the rest still run.
// Answers the last handler's result (what onBackPress and the share handlers report).
export function callHook(instance: ComponentInternalInstance | null, name: PageHook, ...args: any[]): any {
  if (!instance || instance.isUnmounted) return undefined
  let result: any
  for (const fn of collect(instance, name)) {
    try {
      result = fn.apply(instance.proxy, args)
      if (result && typeof result.then === 'function') {
        result.then(undefined, (e: unknown) => console.error(`${name} failed`, e))
      }
    } catch (e) {
      console.error(`${name} failed`, e)
    }
  }
  return result
}
