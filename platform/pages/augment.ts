// Page life-cycle options and the per-page helpers, as the type checker sees them in pages.
import type { EventChannel } from './types'

/**
 * Adds the page life-cycle options and the opener's event channel to Vue's component types, so
 * that pages type-check; it has no effect at run time.
 */
type Hook = (this: any, ...args: any[]) => any

/**
 * This extends vue's own types rather than replacing them because the file is a module.
 */
declare module 'vue' {
  interface ComponentCustomOptions {
    onLoad?: (this: any, query: Record<string, string>) => any
    onShow?: Hook
    onReady?: Hook
    onHide?: Hook
    onUnload?: Hook
    onBackPress?: (this: any, opts: { from: string }) => boolean | void
    onPullDownRefresh?: Hook
    onReachBottom?: Hook
    onPageScroll?: (this: any, e: { scrollTop: number }) => any
    onShareAppMessage?: Hook
    onShareTimeline?: Hook
    onNavigationBarButtonTap?: (this: any, e: { index: number; text?: string; type?: string; fontSize?: string }) => any
  }
  interface ComponentCustomProperties {
    getOpenerEventChannel(): EventChannel
  }
}

export {}
