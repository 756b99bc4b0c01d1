// The page table as the page framework reads it.
import type { Component } from 'vue'

export interface TitleBarButton {
  type?: 'text' | 'share'
  text?: string
  fontSize?: string
}

// How a page enters: "default" is the framework's own (sliding in from the right).
export type PageAnimation = 'none' | 'default' | 'slide-in-right' | 'slide-in-left' | 'slide-in-top' | 'slide-in-bottom' | 'fade-in' | 'zoom-out' | 'pop-in'

export interface PageStyle {
  title?: string // absent = the window default title
  titleBar: boolean // the framework draws a title bar
  buttons?: TitleBarButton[]
  pullDownRefresh?: boolean
  animation?: PageAnimation
  // ms (the framework's default 300)
  animationDuration?: number
  // the page does not scroll (no scroll bar either)
  disableScroll?: boolean
  backgroundColor?: string
  titleColor?: 'black' | 'white'
  titleBackground?: string
}

export interface PageEntry {
  path: string // "wode/manage/dingdan", no leading "/"
  style: PageStyle
  tab?: boolean
  // the phone's back key on this page leaves the app
  quit?: boolean
  // drawn by the phone's own renderer rather than the web view
  native?: boolean
  // undefined when the page is not built: opening it fails like a page that does not exist
  load?: () => Promise<Component | { default: Component }>
}

export interface PageTable {
  pages: PageEntry[]
  entry: string
  tabs: string[]
  windowDefaults: { title: string; backgroundColor: string }
  // the phone's own tab bar, declared for the tab pages and never shown
  tabBar?: { hidden: boolean; backgroundColor: string; items: { pagePath: string; iconPath: string; selectedIconPath: string; text: string }[] }
  // ms the phone bridge waits for each kind of network work
  networkTimeout?: { request: number; connectSocket: number; uploadFile: number; downloadFile: number }
}

export interface OpenOptions {
  events?: Record<string, (...a: any[]) => void>
  // overrides the page's own opening animation for this open
  animationType?: PageAnimation
  animationDuration?: number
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

// how an opened page enters, when it slides or fades in
export interface EnterAnimation {
  type: Exclude<PageAnimation, 'none' | 'default'>
  duration: number
}

export interface Navigator {
  // Each resolves when the navigation has taken effect (or failed); never rejects.
  open(url: string, opts?: OpenOptions): Promise<NavResult>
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
