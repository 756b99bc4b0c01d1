// The page table as the page framework reads it.
import type { Component } from 'vue'

export interface TitleBarButton {
  type?: 'text' | 'share'
  text?: string
  fontSize?: string
}

export interface PageStyle {
  title?: string // absent = the window default title
  titleBar: boolean // the framework draws a title bar
  buttons?: TitleBarButton[]
  pullDownRefresh?: boolean
  animation?: 'none' | 'default'
  backgroundColor?: string
  titleColor?: 'black' | 'white'
  titleBackground?: string
}

export interface PageEntry {
  path: string // "wode/manage/dingdan", no leading "/"
  style: PageStyle
  tab?: boolean
  // undefined when the page is not built: opening it fails like a page that does not exist
  load?: () => Promise<Component | { default: Component }>
}

export interface PageTable {
  pages: PageEntry[]
  entry: string
  tabs: string[]
  windowDefaults: { title: string; backgroundColor: string }
}

export type NavKind = 'open' | 'redirect' | 'relaunch' | 'switchTab'

export interface NavArgs {
  url: string
  events?: Record<string, (...a: any[]) => void>
}

export interface NavInterceptor {
  // return false to refuse; return a changed args object (or mutate args.url) to change the address
  invoke?: (args: NavArgs) => void | boolean | NavArgs
  fail?: (err: { errMsg: string }) => void
}

export interface NavResult {
  ok: boolean
  errMsg: string
  eventChannel?: EventChannel
}

export interface EventChannel {
  emit(event: string, ...args: any[]): void
  on(event: string, fn: (...a: any[]) => void): void
  once(event: string, fn: (...a: any[]) => void): void
  off(event: string, fn?: (...a: any[]) => void): void
}

export interface StackEntry {
  route: string
  query: Record<string, string>
}

export interface Navigator {
  // Each resolves when the navigation has taken effect (or failed); never rejects.
  open(url: string, opts?: { events?: Record<string, (...a: any[]) => void> }): Promise<NavResult>
  redirect(url: string): Promise<NavResult>
  relaunch(url: string): Promise<NavResult>
  switchTab(url: string): Promise<NavResult>
  back(delta?: number): Promise<NavResult>
  stack(): StackEntry[]
  // the page component instances, bottom to top
  pages(): any[]
  addInterceptor(kind: NavKind, i: NavInterceptor): () => void
}

export interface AppEvents {
  on(event: string, fn: (...a: any[]) => void): void
  once(event: string, fn: (...a: any[]) => void): void
  // without fn: every listener of the event
  off(event: string, fn?: (...a: any[]) => void): void
  emit(event: string, ...args: any[]): void
}

// What a page may ask of its own window while it is open.
export interface PageUi {
  // the title bar text of the top page
  setTitle(title: string): void
  // the title bar text of the top page as drawn now
  title(): string
  // starts the indicator and calls the top page's pull-down handler, where the page has pull-down refresh
  startPullDownRefresh(): boolean
  stopPullDownRefresh(): void
}
