// The page stack: live page instances addressed by path, the tabs kept alive
// once opened, and the hooks that fire as pages come and go.
import { markRaw, reactive, toRaw, type Component } from 'vue'
import { on as onBus, off as offBus } from './events'
import { markLong, unmarkLong } from './longValues'
import { platform } from '../platform'
import type { BackPressEvent, PageEntry, PageTable, Query, TabTapEvent, TitleButton } from './types'

type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'navigationBarButtonTap' | 'backPress' | 'tabItemTap'

export interface PageContext {
  readonly id: number
  readonly path: string
  readonly query: Query
  alive: boolean
  mounted: boolean
  shown: boolean
  hooks: Map<HookName, Array<(arg?: any) => unknown>>
  timers: Set<ReturnType<typeof setTimeout>>
  intervals: Set<ReturnType<typeof setInterval>>
  subscriptions: Array<[string, (payload?: any) => void]>
  exposed: () => Record<string, any> | null
  /** A tab tap that created the page, delivered once its hooks exist. */
  pendingTabTap?: TabTapEvent
  /** Calls the page above made while this page waited unbuilt below it, delivered once it has loaded. */
  pendingCalls?: QueuedCall[]
}

interface QueuedCall {
  name: string
  args: unknown[]
}

export interface PageInstance {
  id: number
  path: string
  query: Query
  entry: PageEntry
  isTab: boolean
  component: Component | null
  ctx: PageContext
  title: string | null
  /** Per-button overrides of the window settings' title-bar buttons, by index. */
  buttonStyles: Record<number, Partial<TitleButton>>
  refreshing: boolean
  scrollTop: number
}

interface RuntimeState {
  table: PageTable | null
  stack: PageInstance[]
  /** Tab pages kept alive while another tab or stack shows. */
  tabs: PageInstance[]
  /** Addresses of pages below the live stack that a reload left unbuilt; each is built when the user goes back to it. */
  below: string[]
  redDots: boolean[]
}

export const runtime: RuntimeState = reactive({ table: null, stack: [], tabs: [], below: [], redDots: [] }) as RuntimeState

/** What changed the stack: an opening adds a page, everything else rewrites the record. */
export type StackChange = 'open' | 'back' | 'relaunch' | 'tab' | 'restore'

let nextId = 1
// whether the pages waiting below are the user's own record (a reload), not a way back made up for a cold open
let belowEntered = false
// calls to pages a reload left unbuilt, by their place in `runtime.below`
const queuedCalls = new Map<number, QueuedCall[]>()
const changeListeners = new Set<(change: StackChange) => void>()

let stopVisibility: (() => void) | null = null

export function installPages(table: PageTable): void {
  for (const page of [...runtime.stack, ...runtime.tabs]) unloadInstance(page)
  // the top page hides when the app goes to the background and shows on its return
  stopVisibility?.()
  stopVisibility =
    platform.system?.onAppVisibility((visible) => {
      const top = topPage()
      if (!top) return
      if (visible) showInstance(top)
      else hideInstance(top)
    }) ?? null
  runtime.table = markRaw(table) as PageTable
  runtime.stack = []
  runtime.tabs = []
  runtime.below = []
  queuedCalls.clear()
  runtime.redDots = table.tabBar.list.map(() => false)
}

function table(): PageTable {
  if (!runtime.table) throw new Error('page table not installed')
  return runtime.table
}

export function isTabPath(path: string): boolean {
  return table().tabBar.list.some((t) => t.pagePath === path)
}

export function isRootPath(path: string): boolean {
  return path === table().entryPagePath || isTabPath(path)
}

/** Pages that also run alone in a browser, opened from shared links. */
export function isWebPath(path: string): boolean {
  return table().webPages?.includes(path) ?? false
}

/** Decodes each value once; a value that fails to decode is handed over raw. */
export function parseUrl(url: string): { path: string; query: Query } {
  const trimmed = url.replace(/^\/+/, '')
  const at = trimmed.indexOf('?')
  const path = at < 0 ? trimmed : trimmed.slice(0, at)
  const query: Query = {}
  if (at >= 0) {
    for (const part of trimmed.slice(at + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const rawKey = eq < 0 ? part : part.slice(0, eq)
      const rawValue = eq < 0 ? '' : part.slice(eq + 1)
      query[decodeOnce(rawKey)] = unmarkLong(decodeOnce(rawValue))
    }
  }
  return { path, query }
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * Builds a page address with every value percent-encoded; a value too long for an
 * address goes as its mark, so opening the page hands it over without encoding
 * and decoding it whole.
 */
export function pageUrl(path: string, query: Record<string, string | number | boolean | null | undefined> = {}): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(markLong(v === null ? '' : String(v))))
  return parts.length ? `${path}?${parts.join('&')}` : path
}

function findEntry(path: string): PageEntry {
  const entry = table().pages.find((p) => p.path === path)
  if (!entry) throw new Error(`no page ${path}`)
  return entry
}

function createInstance(path: string, query: Query): PageInstance {
  const entry = findEntry(path)
  const id = nextId++
  const ctx: PageContext = {
    id,
    path,
    query,
    alive: true,
    mounted: false,
    shown: false,
    hooks: new Map(),
    timers: new Set(),
    intervals: new Set(),
    subscriptions: [],
    exposed: () => null,
  }
  const instance = reactive({
    id,
    path,
    query,
    entry: markRaw(entry),
    isTab: isTabPath(path),
    component: null,
    ctx: markRaw(ctx),
    title: null,
    buttonStyles: {},
    refreshing: false,
    scrollTop: 0,
  }) as unknown as PageInstance
  entry.load().then(
    (mod) => {
      if (ctx.alive) instance.component = markRaw(mod.default)
    },
    (e) => {
      if (ctx.alive) console.error('[runtime] page failed to load', path, e)
    },
  )
  return instance
}

export function fire(ctx: PageContext, hook: HookName, arg?: unknown): unknown[] {
  const results: unknown[] = []
  for (const fn of ctx.hooks.get(hook) ?? []) {
    try {
      results.push(fn(arg))
    } catch (e) {
      console.error(`[runtime] ${hook} hook of ${ctx.path} failed`, e)
    }
  }
  return results
}

function unloadInstance(page: PageInstance): void {
  const ctx = page.ctx
  if (!ctx.alive) return
  if (ctx.shown) {
    ctx.shown = false
    fire(ctx, 'hide')
  }
  if (ctx.mounted) fire(ctx, 'unload')
  ctx.alive = false
  for (const t of ctx.timers) clearTimeout(t)
  for (const t of ctx.intervals) clearInterval(t)
  ctx.timers.clear()
  ctx.intervals.clear()
  for (const [name, handler] of ctx.subscriptions) offBus(name, handler)
  ctx.subscriptions = []
  ctx.hooks.clear()
}

export function topPage(): PageInstance | undefined {
  return runtime.stack[runtime.stack.length - 1]
}

/** Called by the page host once the page's component has mounted. */
export function pageMounted(page: PageInstance): void {
  const ctx = page.ctx
  if (!ctx.alive || ctx.mounted) return
  ctx.mounted = true
  fire(ctx, 'load', { ...page.query })
  if (topPage() === page) showInstance(page)
  const tap = ctx.pendingTabTap
  ctx.pendingTabTap = undefined
  if (tap) fire(ctx, 'tabItemTap', tap)
  deliverCalls(ctx)
  queueMicrotask(() => {
    if (ctx.alive) fire(ctx, 'ready')
  })
  platform.system?.closeSplash()
}

function deliverCalls(ctx: PageContext): void {
  const calls = ctx.pendingCalls ?? []
  ctx.pendingCalls = undefined
  for (const call of calls) {
    const method = ctx.exposed()?.[call.name]
    if (typeof method !== 'function') continue
    try {
      method(...call.args)
    } catch (e) {
      console.error(`[runtime] ${call.name} of ${ctx.path} failed`, e)
    }
  }
}

function showInstance(page: PageInstance): void {
  const ctx = page.ctx
  if (!ctx.alive || !ctx.mounted || ctx.shown) return
  ctx.shown = true
  fire(ctx, 'show')
}

function hideInstance(page: PageInstance | undefined): void {
  if (!page) return
  const ctx = page.ctx
  if (!ctx.alive || !ctx.shown) return
  ctx.shown = false
  fire(ctx, 'hide')
}

function changed(change: StackChange): void {
  const top = topPage()
  if (top) showInstance(top)
  for (const listener of changeListeners) listener(change)
}

export function onStackChange(listener: (change: StackChange) => void): () => void {
  changeListeners.add(listener)
  return () => changeListeners.delete(listener)
}

function keptTab(path: string): PageInstance | undefined {
  return runtime.tabs.find((t) => t.path === path && t.ctx.alive)
}

/** Starts loading a page's screen ahead of its opening. */
export function preloadPage(path: string): void {
  table()
    .pages.find((p) => p.path === path)
    ?.load()
    .catch(() => undefined)
}

/** Pushes a page onto the stack. */
export function openPage(url: string): void {
  const { path, query } = parseUrl(url)
  if (isTabPath(path)) throw new Error(`${path} is a tab; switch to it instead`)
  const instance = createInstance(path, query)
  hideInstance(topPage())
  runtime.stack.push(instance)
  changed('open')
}

/** Replaces the whole stack, tabs included, by one page. */
export function relaunch(url: string): void {
  const { path, query } = parseUrl(url)
  hideInstance(topPage())
  const closing = [...runtime.stack].reverse().concat(runtime.tabs.filter((t) => !runtime.stack.includes(t)))
  runtime.stack = []
  runtime.tabs = []
  runtime.below = []
  queuedCalls.clear()
  for (const page of closing) unloadInstance(page)
  const instance = createInstance(path, query)
  if (instance.isTab) runtime.tabs.push(instance)
  runtime.stack = [instance]
  changed('relaunch')
}

/** Shows a tab page; every page that is not a tab closes. */
export function switchTab(path: string): void {
  const target = parseUrl(path).path
  if (!isTabPath(target)) throw new Error(`${target} is not a tab`)
  const top = topPage()
  if (top?.path === target && depth() === 1) return
  hideInstance(top)
  const closing = runtime.stack.filter((p) => !p.isTab).reverse()
  let instance = keptTab(target)
  if (!instance) {
    instance = createInstance(target, {})
    runtime.tabs.push(instance)
  }
  runtime.stack = [instance]
  runtime.below = []
  queuedCalls.clear()
  for (const page of closing) unloadInstance(page)
  changed('tab')
}

/** Asks the top page's back-press hooks; true when one keeps the page. */
function backPressKept(from: BackPressEvent['from']): boolean {
  const top = topPage()
  if (!top) return false
  return fire(top.ctx, 'backPress', { from }).some((r) => r === true)
}

/** How many pages the stack holds, those a reload left unbuilt included. */
export function depth(): number {
  return runtime.below.length + runtime.stack.length
}

/**
 * Builds a page that a reload left below the live stack, now that it comes back on top.
 * A recorded tab was entered by a tap: it gets that tap again, so it makes the loads it made then.
 */
function rebuild(url: string): PageInstance {
  const { path, query } = parseUrl(url)
  const kept = isTabPath(path) ? keptTab(path) : undefined
  if (kept) return kept
  const instance = createInstance(path, query)
  if (instance.isTab) {
    runtime.tabs.push(instance)
    if (belowEntered) enterTab(instance)
  }
  return instance
}

/** Goes back by `delta` pages, never past the first one. */
export function goBack(delta = 1, from: BackPressEvent['from'] = 'app'): void {
  if (depth() <= 1) return
  if (backPressKept(from)) return
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), depth() - 1)
  if (count < runtime.stack.length) {
    const closing = runtime.stack.splice(runtime.stack.length - count, count).reverse()
    for (const page of closing) unloadInstance(page)
  } else {
    // the new top is one of the pages a reload left unbuilt; those above it never come back
    const closing = [...runtime.stack].reverse()
    const at = depth() - 1 - count
    const url = runtime.below[at]
    const calls = queuedCalls.get(at)
    for (const key of [...queuedCalls.keys()]) if (key >= at) queuedCalls.delete(key)
    runtime.below = runtime.below.slice(0, at)
    runtime.stack = []
    for (const page of closing) unloadInstance(page)
    const instance = rebuild(url)
    runtime.stack = [instance]
    if (calls) {
      instance.ctx.pendingCalls = [...(instance.ctx.pendingCalls ?? []), ...calls]
      if (instance.ctx.mounted) deliverCalls(instance.ctx)
    }
  }
  changed('back')
}

/** A back press by the user: hardware key, title-bar arrow, browser back, side swipe. */
export function userBack(): void {
  const top = topPage()
  if (!top) return
  if (isRootPath(top.path) && depth() === 1) {
    if (backPressKept('user')) return
    platform.system.exitApp()
    return
  }
  goBack(1, 'user')
}

/** Raises a tab page's tap hooks; a page still being built gets them once it has mounted. */
function enterTab(page: PageInstance): void {
  const index = table().tabBar.list.findIndex((t) => t.pagePath === page.path)
  if (index < 0) return
  const event: TabTapEvent = { pagePath: page.path, index, text: table().tabBar.list[index].text }
  // the first tap creates the page, whose hooks register only once it has mounted
  if (page.ctx.mounted) fire(page.ctx, 'tabItemTap', event)
  else page.ctx.pendingTabTap = event
}

export function tapTab(index: number): void {
  const tab = table().tabBar.list[index]
  if (!tab) return
  switchTab(tab.pagePath)
  const top = topPage()
  if (top) enterTab(top)
}

/** A reload left the user on a tab: it was entered by a tap, which it gets again with its loads. */
export function restoreTabEntry(): void {
  const top = topPage()
  if (top?.isTab && depth() === 1) enterTab(top)
}

/** Stands in for a page a reload left unbuilt: its calls wait until the page is built again. */
function waitingPage(at: number): Record<string, any> {
  return new Proxy(
    {},
    {
      get: (_, name) =>
        typeof name !== 'string' || name === 'then'
          ? undefined
          : (...args: unknown[]) => {
              queuedCalls.set(at, [...(queuedCalls.get(at) ?? []), { name, args }])
            },
    },
  )
}

export function pagesBelow(): Array<{ path: string; vm: Record<string, any> | null }> {
  const unbuilt = runtime.below.map((url, at) => ({ path: parseUrl(url).path, vm: waitingPage(at) }))
  return [...unbuilt, ...runtime.stack.slice(0, -1).map((p) => ({ path: p.path, vm: p.ctx.exposed() }))]
}

/** The page directly below the top one, with the methods it exposes. */
export function pageBelow(): { path: string; vm: Record<string, any> | null } | undefined {
  const list = pagesBelow()
  return list[list.length - 1]
}

export function setTitle(text: string): void {
  const top = topPage()
  if (top) top.title = text
}

/** Sets the title of the page that owns `ctx`, wherever it stands in the stack. */
export function setPageTitle(ctx: PageContext, text: string): void {
  if (!ctx.alive) return
  const page = [...runtime.stack, ...runtime.tabs].find((p) => p.ctx === ctx)
  if (page) page.title = text
}

/** Redraws one title-bar button of the page that owns `ctx` (its colour, say). */
export function setPageButtonStyle(ctx: PageContext, index: number, style: Partial<Pick<TitleButton, 'color' | 'fontSize'>>): void {
  if (!ctx.alive) return
  const page = [...runtime.stack, ...runtime.tabs].find((p) => p.ctx === ctx)
  if (page) page.buttonStyles = { ...page.buttonStyles, [index]: { ...page.buttonStyles[index], ...style } }
}

export function stopPullDownRefresh(): void {
  for (const page of runtime.stack) page.refreshing = false
}

export function showTabBarRedDot(index: number): void {
  if (index >= 0 && index < runtime.redDots.length) runtime.redDots[index] = true
}

export function hideTabBarRedDot(index: number): void {
  if (index >= 0 && index < runtime.redDots.length) runtime.redDots[index] = false
}

export function subscribe(ctx: PageContext, name: string, handler: (payload?: any) => void): void {
  if (!ctx.alive) return
  onBus(name, handler)
  ctx.subscriptions.push([name, handler])
}

/** The page the app starts on: the one the address names, else the entry page. */
export function startUrl(hash: string): string {
  const url = hash.replace(/^#\/?/, '')
  const { path } = parseUrl(url)
  if (path && table().pages.some((p) => p.path === path)) return url
  return table().entryPagePath
}

export function start(url: string): void {
  const { path } = parseUrl(url)
  if (isTabPath(path)) switchTab(path)
  else relaunch(url)
}

const addresses = new WeakMap<Query, string>()

/** A page's address for the browser: long values go as marks. Built once per page. */
function pageAddress(page: PageInstance): string {
  const known = addresses.get(toRaw(page.query))
  if (known !== undefined) return known
  const q = Object.entries(page.query)
  const address = q.length ? page.path + '?' + q.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(markLong(v))}`).join('&') : page.path
  addresses.set(toRaw(page.query), address)
  return address
}

/** The address of the top page, for the location hash. */
export function topUrl(): string {
  const top = topPage()
  return top ? pageAddress(top) : ''
}

/** Every page's address, bottom first, for the browser's history to keep over a reload. */
export function stackRecord(): string[] {
  return [...runtime.below, ...runtime.stack.map(pageAddress)]
}

/** True when two addresses name the same page with the same query. */
export function sameUrl(a: string, b: string): boolean {
  const x = parseUrl(a)
  const y = parseUrl(b)
  if (x.path !== y.path) return false
  const keys = Object.keys(x.query)
  return keys.length === Object.keys(y.query).length && keys.every((k) => y.query[k] === x.query[k])
}

/**
 * Puts pages below a lone top page without building them: each comes back when the user goes back to it.
 * `entered` says the user once stood on them (a reload's record), so a tab among them was entered by a tap.
 */
export function placeBelow(urls: string[], entered = true): void {
  if (runtime.stack.length !== 1 || runtime.stack[0].isTab) return
  belowEntered = entered
  const known = urls.filter((url) => table().pages.some((p) => p.path === parseUrl(url).path))
  // a tab only ever stands at the bottom
  queuedCalls.clear()
  runtime.below = known.filter((url, i) => i === 0 || !isTabPath(parseUrl(url).path))
  changed('restore')
}

/** What goes below a deep page opened cold: the first tab for a signed-in user, else the launch page. */
export function coldBelow(path: string): string[] {
  if (isRootPath(path) || isWebPath(path)) return []
  const token = platform.storage.get('token')
  return [token ? table().tabBar.list[0].pagePath : table().entryPagePath]
}
