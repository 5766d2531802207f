// For page tests: the fake device answers by operation path, and pages are
// opened through the real page runtime.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import RuntimeRoot from '../runtime/RuntimeRoot.vue'
import { fire } from '../runtime/router'
import { openPage, relaunch, runtime } from '../runtime/index'
import type { HttpRequest } from '../platform/index'

export type Answer = { status?: number; msg?: string; data?: unknown } | undefined
export type Route = (fields: Record<string, unknown>, request: HttpRequest) => Answer | Promise<Answer>

export interface Service {
  sent(path: string): Array<Record<string, unknown>>
  paths(): string[]
}

function fieldsOf(request: HttpRequest): Record<string, unknown> {
  // A body takes precedence over the query string; a request with neither gives an empty record.
  if (request.body) return JSON.parse(request.body) as Record<string, unknown>
  const at = request.url.indexOf('?')
  return at < 0 ? {} : Object.fromEntries(new URLSearchParams(request.url.slice(at + 1)))
}

/** Answers each operation by its path; unknown paths get a 404 envelope. */
export function serve(routes: Record<string, Route>): Service {
  // Filled by device.respond and read by both functions below, so a Service can be asked at any
  // point in a test and sees the calls made up to then.
  const calls: Array<{ path: string; fields: Record<string, unknown> }> = []
  device.respond = async (request) => {
    const address = request.url.split('?')[0]
    const path = Object.keys(routes).find((p) => address.endsWith('/' + p)) ?? address.replace(/^.*?\/\/[^/]+\//, '')
    const fields = fieldsOf(request)
    // Recorded before the route runs, so a call that is held open, fails or has no route still
    // shows up in sent() and paths().
    calls.push({ path, fields })
    const route = routes[path]
    if (!route) return { status: 404, data: { status: 404, msg: 'no such operation' } }
    // The HTTP status stays 200 whatever status the answer itself carries; a route that throws
    // rejects the request, like a failure in transport.
    return { status: 200, data: await route(fields, request) }
  }
  return {
    sent: (path) => calls.filter((c) => c.path === path).map((c) => c.fields),
    paths: () => calls.map((c) => c.path),
  }
}

export const okWith = (data?: unknown, msg = 'ok'): Answer => ({ status: 200, msg, data })

export async function settle(): Promise<void> {
  // Repeated because an answer can cause a render, and that render can start further requests.
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await nextTick()
  }
}

/**
 * Shared by showPages and unmountPages, so that at most one runtime made here is mounted at a
 * time.
 */
let root: VueWrapper | null = null

/** Waits until the top page's screen has loaded and mounted. */
export async function topReady(): Promise<void> {
  // a screen's first load goes through the module pipeline, slow when many test files run at once
  for (let i = 0; i < 1000; i++) {
    // Up to 1000 rounds with 10 ms between them, so it gives up after ten seconds or more. The
    // pause needs a running clock: under fake timers that nobody advances it would not end.
    await settle()
    const top = runtime.stack[runtime.stack.length - 1]
    if (top?.ctx.mounted) return
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  throw new Error('the top page did not load')
}

/** Mounts the runtime with `urls` on the stack, the last one on top. */
export async function showPages(...urls: string[]): Promise<VueWrapper> {
  root?.unmount()
  root = mount(RuntimeRoot, { attachTo: document.body })
  relaunch(urls[0])
  for (const url of urls.slice(1)) {
    // topReady looks at the top page alone, so each page has to be ready before the next one
    // covers it.
    await topReady()
    openPage(url)
  }
  await topReady()
  return root
}

export function unmountPages(): void {
  root?.unmount()
  root = null
  document.body.innerHTML = ''
}

export const stack = () => runtime.stack.map((p) => p.path)

/** The top page's element. */
export function topElement(): HTMLElement {
  const path = runtime.stack[runtime.stack.length - 1]?.path
  // With an empty stack the path is undefined, no element matches, and the error below is thrown.
  const el = document.querySelector<HTMLElement>(`[data-page="${path}"]`)
  if (!el) throw new Error('no page on top')
  return el
}

export function reachBottom(): void {
  // Fires the page's hook directly, without scrolling; with no page on the stack it does nothing.
  // Handlers may still be running on return, so follow it with settle.
  const top = runtime.stack[runtime.stack.length - 1]
  if (top) fire(top.ctx, 'reachBottom')
}

export async function tap(selectorOrText: string): Promise<void> {
  const el = findIn(topElement(), selectorOrText)
  el.click()
  await settle()
}

function findIn(scope: HTMLElement, selectorOrText: string): HTMLElement {
  // querySelector throws on text that is no valid selector. Text that happens to parse as one but
  // matches nothing gets past the try block and is looked up as text too.
  try {
    const found = scope.querySelector<HTMLElement>(selectorOrText)
    if (found) return found
  } catch {
    // not a selector: look for the text
  }
  const all = [...scope.querySelectorAll<HTMLElement>('button, li, [role], a, span, p')]
  // Document order puts an outer element before its children, so a button is found ahead of a span
  // inside it that holds the same text.
  const byText = all.find((e) => e.textContent?.trim() === selectorOrText)
  if (!byText) throw new Error(`nothing to tap: ${selectorOrText}`)
  return byText
}

export async function type(selector: string, text: string): Promise<void> {
  const input = topElement().querySelector<HTMLInputElement>(selector)
  if (!input) throw new Error(`no field ${selector}`)
  input.value = text
  // Setting value from code raises no event, so the input event is sent by hand for the field's
  // listeners.
  input.dispatchEvent(new Event('input'))
  await settle()
}

export const bottomButton = () => topElement().querySelector<HTMLButtonElement>('.bottom-btn button')
