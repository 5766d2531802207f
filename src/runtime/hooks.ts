// Page hooks as composables. They register on the page that is being set up
// (its host provides the context), so controls inside a page may use them too.
import { inject, type InjectionKey } from 'vue'
import { setPageButtonStyle, setPageTitle, subscribe, type PageContext } from './router'
import type { BackPressEvent, Query, TabTapEvent } from './types'

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

function currentPage(): PageContext {
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) throw new Error('page hooks can only be used inside a page')
  return ctx
}

function register<T>(name: Parameters<PageContext['hooks']['get']>[0], fn: (arg: T) => unknown): void {
  const ctx = currentPage()
  const list = ctx.hooks.get(name) ?? []
  list.push(fn as (arg?: unknown) => unknown)
  ctx.hooks.set(name, list)
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onReady = (fn: () => void) => register('ready', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onNavigationBarButtonTap = (fn: (e: { index: number; text: string }) => void) => register('navigationBarButtonTap', fn)
/** Return true to keep the page. */
export const onBackPress = (fn: (e: BackPressEvent) => boolean | void) => register('backPress', fn)
export const onTabItemTap = (fn: (e: TabTapEvent) => void) => register('tabItemTap', fn)

export interface PageScope {
  /** False once the page has unloaded; async work checks it before touching the page. */
  alive(): boolean
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>
  clearTimeout(handle: ReturnType<typeof setTimeout> | null | undefined): void
  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval>
  clearInterval(handle: ReturnType<typeof setInterval> | null | undefined): void
  /** Subscribes to an app-wide event until the page unloads. */
  on(name: string, handler: (payload?: any) => void): void
  /** Methods the page above may call through `pageBelow()`. */
  expose(methods: Record<string, (...args: any[]) => unknown>): void
  /** This page's title, also when an answer comes after another page opened on top. */
  setTitle(text: string): void
  /** Redraws one of this page's title-bar buttons; the window settings stay as they are. */
  setButtonStyle(index: number, style: { color?: string; fontSize?: string }): void
}

/** Timers and subscriptions that end with the page. */
export function usePage(): PageScope {
  const ctx = currentPage()
  let exposed: Record<string, unknown> | null = null
  return {
    alive: () => ctx.alive,
    setTimeout(fn, ms) {
      const handle = setTimeout(() => {
        ctx.timers.delete(handle)
        if (ctx.alive) fn()
      }, ms)
      ctx.timers.add(handle)
      return handle
    },
    clearTimeout(handle) {
      if (handle == null) return
      clearTimeout(handle)
      ctx.timers.delete(handle)
    },
    setInterval(fn, ms) {
      const handle = setInterval(() => {
        if (ctx.alive) fn()
      }, ms)
      ctx.intervals.add(handle)
      return handle
    },
    clearInterval(handle) {
      if (handle == null) return
      clearInterval(handle)
      ctx.intervals.delete(handle)
    },
    on(name, handler) {
      subscribe(ctx, name, handler)
    },
    setTitle(text) {
      setPageTitle(ctx, text)
    },
    setButtonStyle(index, style) {
      setPageButtonStyle(ctx, index, style)
    },
    expose(methods) {
      exposed = { ...(exposed ?? {}), ...methods }
      ctx.exposed = () => exposed
    },
  }
}
