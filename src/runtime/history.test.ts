/*
 * Drives the page stack and the browser's history against each other and checks that they agree. A
 * test boots the runtime on an address, optionally with a saved history state, then opens pages
 * through the router or moves through window.history, and reads back the stack, the recorded
 * addresses, the hash and the loader calls. Pops are handled synchronously here, so expectations
 * follow a back press without waiting, except in the group that mounts RuntimeRoot and needs pages
 * to render. The logs and the bound listeners are shared by the module, so they are reset around
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import RuntimeRoot from './RuntimeRoot.vue'
import { bindBrowserHistory } from './history'
import { onTabItemTap } from './hooks'
import { installPages, openPage, relaunch, runtime, start, startUrl, stackRecord, switchTab, topUrl } from './router'
import type { PageTable } from './types'

/**
 * Names in the order the table's loaders ran, which shows what was built and when.
 */
const loads: string[] = []
const taps: string[] = []
const screen = defineComponent({
  // Setup runs when a page is rendered, so taps fills only in the group that mounts RuntimeRoot;
  // the other groups work on the stack alone.
  setup: () => {
    onTabItemTap((e) => taps.push(e.pagePath))
    return () => h('div')
  },
})
const names = ['index', 'tabA', 'tabB', 'one', 'two', 'three', 'web', 'signup']
const table: PageTable = {
  entryPagePath: 'p/index',
  globalStyle: {},
  pages: names.map((n) => ({
    path: `p/${n}`,
    load: () => {
      loads.push(n)
      return Promise.resolve({ default: screen })
    },
  })),
  tabBar: {
    color: '#000',
    selectedColor: '#111',
    borderStyle: 'white',
    backgroundColor: '#fff',
    height: '50px',
    list: [
      { pagePath: 'p/tabA', text: 'A', iconPath: 'a.png', selectedIconPath: 'a.png' },
      { pagePath: 'p/tabB', text: 'B', iconPath: 'b.png', selectedIconPath: 'b.png' },
    ],
  },
  webPages: ['p/web', 'p/signup'],
}

/**
 * Waiting pages are plain addresses and built ones are objects; joined bottom first, a waiting
 * 'p/one?name=x' and a built 'p/two' read as ['one', 'two'].
 */
const paths = () => [...runtime.below, ...runtime.stack.map((p) => p.path)].map((p) => p.replace(/^p\//, '').replace(/\?.*/, ''))

let unbind: () => void = () => {}

/** The app starting on the current address, as a fresh load or a reload does; a reload finds the entries it made before. */
function boot(hash: string, state: unknown = null) {
  const before = (state as { pos?: number } | null)?.pos ?? 0
  // Position n means n earlier entries lie behind the current one: pos 4 adds entries 0 to 3, so a
  // back press lands on a real entry at 3.
  for (let i = 0; i < before; i++) window.history.pushState({ qiyu: 'page', pos: i, stack: [] }, '', hash)
  window.history.pushState(state, '', hash)
  // Binding reads the top page and the saved state, so the state must be pushed and the stack
  // started before it.
  start(startUrl(window.location.hash))
  unbind = bindBrowserHistory(window)
}

/** The user's first touch of the page. */
const tap = () => document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }))

beforeEach(() => {
  // The loaders and the tap hook write into these very arrays, so they are emptied in place.
  loads.length = 0
  taps.length = 0
  installPages(table)
})
// The arrow reads the variable when the test ends and so calls the latest unbind; a leftover
// popstate listener would answer the next test's back presses too.
afterEach(() => unbind())

describe('a reload', () => {
  // By default the position equals the page count, as in an app already touched: one page sits at
  // 1 above the guard entry at 0, and an opening adds one.
  const record = (stack: string[], pos = stack.length) => ({ qiyu: 'page', pos, stack })

  it('restores the recorded stack: the top at once, the way back page by page through the browser', () => {
    boot('#/p/three', record(['p/tabA', 'p/one?name=%E5%B0%8F%E9%9B%A8', 'p/two', 'p/three']))
    expect(paths()).toEqual(['tabA', 'one', 'two', 'three'])
    expect(runtime.stack.map((p) => p.path)).toEqual(['p/three'])
    expect(loads).toEqual(['three'])

    window.history.back()
    expect(runtime.stack.map((p) => p.path)).toEqual(['p/two'])
    expect(window.location.hash).toBe('#/p/two')
    window.history.back()
    expect(runtime.stack[0].query).toEqual({ name: '小雨' })
    expect(window.location.hash).toBe('#/p/one?name=%E5%B0%8F%E9%9B%A8')
    window.history.back()
    expect(paths()).toEqual(['tabA'])
    expect(runtime.tabs.map((p) => p.path)).toEqual(['p/tabA'])
    expect(loads).toEqual(['three', 'two', 'one', 'tabA'])
    // the bottom: back leaves the app, and the next back press still reaches it
    window.history.back()
    expect(device.exited).toBe(1)
    // The press before landed on position 0 with one page left, so the guard pushed position 1
    // again; this press starts from there.
    window.history.back()
    expect(device.exited).toBe(2)
  })

  // The first row's record ends in p/one while the address says p/two, so the cold way back is
  // used. The second matches with nothing below. The third fails the entry check and counts as a
  // cold open.
  it.each([
    ['a record ending in another page', record(['p/tabA', 'p/one']), ['tabA', 'two']],
    ['a record of the top alone', record(['p/two'], 1), ['two']],
    ['a state that is not ours', { qiyu: 'top' }, ['tabA', 'two']],
  ])('with %s keeps to what the address names', (_, state, expected) => {
    device.store.set('token', 't')
    boot('#/p/two', state)
    expect(paths()).toEqual(expected)
  })
})

describe('a tab coming back after a reload', () => {
  const record = (stack: string[], pos = stack.length) => ({ qiyu: 'page', pos, stack })
  // Waits for the page's loader, then for Vue to render it, then for promises that the render
  // started.
  const settle = async () => {
    await flushPromises()
    await nextTick()
    await flushPromises()
  }
  let root: ReturnType<typeof mount> | null = null
  beforeEach(() => {
    device.store.set('token', 't')
    root = mount(RuntimeRoot)
  })
  afterEach(() => root?.unmount())

  // A recorded tab was entered by the user, so its tap is delivered again; a cold open restores no
  // such entry, neither for the tab on top nor for one placed below.
  it.each([
    ['below the reloaded page, once the user goes back to it', '#/p/one', record(['p/tabB', 'p/one']), ['p/tabB']],
    ['on top, where the user left it', '#/p/tabB', record(['p/tabB'], 1), ['p/tabB']],
    ['below a deep page opened cold, never entered', '#/p/one', null, []],
    ['on top, opened cold by its address', '#/p/tabB', null, []],
  ])('%s gets the tap that entered it: %j', async (_, hash, state, expected) => {
    boot(hash, state)
    // From a cold start at position 0 this adds the guard entry, without which the back press
    // below would leave the app's own entries.
    tap()
    await settle()
    if (runtime.stack[0].path === 'p/one') {
      window.history.back()
      await settle()
    }
    expect(runtime.stack[0].isTab).toBe(true)
    expect(taps).toEqual(expected)
  })
})

describe('a cold open', () => {
  // With a token tabA goes below a deep page, without one the entry page does; web pages and root
  // pages get nothing below.
  it.each([
    ['a deep page, signed in', '#/p/two', 't', ['tabA', 'two']],
    ['a deep page, signed out', '#/p/two', '', ['index', 'two']],
    ['a web page from a shared link', '#/p/web?inviter_code=ab', '', ['web']],
    ['a tab', '#/p/tabB', 't', ['tabB']],
    ['no address', '#/', '', ['index']],
  ])('of %s puts a way back below it', (_, hash, token, expected) => {
    if (token) device.store.set('token', token)
    boot(hash)
    expect(paths()).toEqual(expected)
    // nothing below is built until the user goes back to it
    expect(loads).toEqual([expected[expected.length - 1]])
    expect(window.history.state).toMatchObject({ qiyu: 'page', stack: stackRecord() })
  })

  it('of a deep page signed out goes back to the launch page, which is built only then', () => {
    boot('#/p/two')
    // Moves from position 0 to 1, so the back press pops to the app's own entry at 0 and closes
    // p/two.
    tap()
    window.history.back()
    expect(runtime.stack.map((p) => p.path)).toEqual(['p/index'])
    expect(loads).toEqual(['two', 'index'])
  })

  it('adds the entry that takes the first back press only once the user has touched the page', () => {
    boot('#/p/two')
    const length = window.history.length
    const state = window.history.state
    tap()
    expect(window.history.length).toBe(length + 1)
    // The guard entry repeats the same stack one position higher, 0 to 1. The first click also
    // removes the listeners, so a second adds nothing.
    expect(window.history.state).toEqual({ ...state, pos: state.pos + 1 })
    tap()
    expect(window.history.length).toBe(length + 1)
  })

  it('of a web page alone lets the browser leave it on back', () => {
    boot('#/p/web')
    tap()
    // The pop reaches position 0 with a lone web page, where the handler calls go(-(0 + 1)) to
    // step past its own bottom entry; the stub keeps the test in this document.
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => {})
    window.history.back()
    expect(go).toHaveBeenCalledWith(-1)
    expect(paths()).toEqual(['web'])
  })
})

describe('the record follows the stack', () => {
  // After the tap the tab sits at position 1, so p/one opens at 2 and p/two at 3.
  beforeEach(() => {
    boot('#/p/tabA')
    tap()
  })

  it('an opening adds an entry, back rewrites the current one, the hash mirrors the top', () => {
    const length = window.history.length
    // The value is an encoded ampersand; it must stay encoded in the record and the hash, or a
    // later parse would split the query there.
    openPage('p/one?x=%26')
    expect(window.history.length).toBe(length + 1)
    expect(window.history.state).toMatchObject({ stack: ['p/tabA', 'p/one?x=%26'] })
    expect(window.location.hash).toBe('#/p/one?x=%26')
    openPage('p/two')
    window.history.back()
    expect(window.history.state).toMatchObject({ stack: ['p/tabA', 'p/one?x=%26'] })
    expect(window.location.hash).toBe('#/' + topUrl())
  })

  // A tab switch keeps p/tabA alive among the tabs, but a kept tab is no way back, so the record
  // still holds one address.
  it.each([
    ['re-launch', () => relaunch('p/three')],
    ['a tab switch', () => switchTab('p/tabB')],
  ])('%s resets the record to one page', (_, act) => {
    openPage('p/one')
    act()
    expect(window.history.state.stack).toEqual([stackRecord()[0]])
    expect(stackRecord()).toHaveLength(1)
  })

  // the entry ahead as the browser keeps it (this test browser drops it on a rewrite)
  const forwardTo = (state: unknown) => {
    // pushState fires no popstate, so the event is sent by hand; the handler reads history.state,
    // so the state has to be in place first.
    window.history.pushState(state, '', '#/')
    window.dispatchEvent(new PopStateEvent('popstate', { state }))
  }

  it('forward after back reopens the closed page with its query', () => {
    openPage('p/one')
    openPage('p/two?id=7')
    // Holds position 3 and three addresses. After the back press the stack equals the first two,
    // so forward opens what is left, p/two?id=7.
    const ahead = window.history.state
    window.history.back()
    expect(paths()).toEqual(['tabA', 'one'])
    forwardTo(ahead)
    expect(paths()).toEqual(['tabA', 'one', 'two'])
    expect(runtime.stack[2].query).toEqual({ id: '7' })
    expect(window.location.hash).toBe('#/p/two?id=7')
  })

  it('forward to an entry the stack has moved away from changes nothing', () => {
    openPage('p/one')
    openPage('p/two')
    const ahead = window.history.state
    window.history.back()
    // the page itself relaunched meanwhile: the entry ahead no longer continues this stack
    relaunch('p/three')
    // Position 3 is above 2, so this counts as forward, but the record begins with p/tabA and the
    // stack with p/three: nothing opens, and the entry is rewritten to match the stack.
    forwardTo(ahead)
    expect(paths()).toEqual(['three'])
    expect(window.location.hash).toBe('#/p/three')
  })

  it('a page that keeps itself on back keeps its entry, and the next back press still reaches it', () => {
    openPage('p/one')
    const ctx = runtime.stack[1].ctx
    // No page is rendered in this group, so the hook is put into the context by hand. The refused
    // pop has already moved to position 1, where the entry is rewritten for p/one; position 0
    // still lies behind it for the next press.
    ctx.hooks.set('backPress', [() => true])
    window.history.back()
    expect(paths()).toEqual(['tabA', 'one'])
    expect(window.location.hash).toBe('#/p/one')
    ctx.hooks.set('backPress', [() => false])
    window.history.back()
    expect(paths()).toEqual(['tabA'])
  })
})

describe('an address the page went to inside this document', () => {
  const arrive = (hash: string) => {
    // A plain hash navigation leaves a null state too, so the handler takes the address for a new
    // arrival.
    window.history.pushState(null, '', hash)
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
  }

  it('opens on top of the page that sent the visitor there, so back returns to it', () => {
    boot('#/p/web?inviter_code=ab')
    tap()
    // p/signup takes position 2 above the touched web page at 1, so back finds a lower entry and
    // closes p/signup alone.
    arrive('#/p/signup?inviter_code=ab&inviter_scene=2&user_id=7')
    expect(paths()).toEqual(['web', 'signup'])
    expect(runtime.stack[1].query).toEqual({ inviter_code: 'ab', inviter_scene: '2', user_id: '7' })
    expect(window.history.state).toMatchObject({ qiyu: 'page', stack: stackRecord() })
    window.history.back()
    expect(paths()).toEqual(['web'])
    expect(window.location.hash).toBe('#/p/web?inviter_code=ab')
  })

  it('a root page starts afresh', () => {
    device.store.set('token', 't')
    boot('#/p/two')
    // A root address goes to start instead of openPage, so tabA and p/two are dropped rather than
    // left below p/tabB.
    arrive('#/p/tabB')
    expect(paths()).toEqual(['tabB'])
  })
})

describe('a query value too long for an address', () => {
  // About 80,000 characters, far above the 2048 beyond which a value leaves the address.
  const long = JSON.stringify(Array.from({ length: 2000 }, (_, i) => ({ name: '联系人' + i, phone: '138' + String(i).padStart(8, '0') })))

  beforeEach(() => sessionStorage.clear())

  it('stays out of the hash and the record, and the page still gets all of it, also after a reload', () => {
    boot('#/p/tabA')
    tap()
    openPage('p/one?x=1')
    openPage('p/two?' + new URLSearchParams({ list: long, n: '2' }).toString())
    // Comparing to a boolean keeps a failure report short; a direct comparison would print the
    // whole value.
    expect(runtime.stack[runtime.stack.length - 1].query.list === long).toBe(true)
    expect(window.location.hash.length).toBeLessThan(200)
    const saved = window.history.state as { stack: string[] }
    expect(JSON.stringify(saved).length).toBeLessThan(400)

    // the reload: a fresh runtime reads the record and the address back
    unbind()
    installPages(table)
    start(startUrl(window.location.hash))
    unbind = bindBrowserHistory(window)
    // The longValues module stays loaded, so the mark is resolved from its memory here, not from
    // session storage.
    expect(runtime.stack[0].query.list === long && runtime.stack[0].query.n === '2').toBe(true)
    expect(paths()).toEqual(['tabA', 'one', 'two'])
  })

  it('a short value stays in the address as it is', () => {
    boot('#/p/tabA')
    openPage('p/one?name=' + encodeURIComponent('小雨'))
    expect(window.location.hash).toBe('#/p/one?name=%E5%B0%8F%E9%9B%A8')
  })

  it('goes in the address itself where session storage refuses it', () => {
    vi.spyOn(sessionStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    boot('#/p/tabA')
    // The suffix makes a value not marked before; the plain one was marked by an earlier test and
    // would be answered from memory without calling setItem.
    openPage('p/two?' + new URLSearchParams({ list: long + 'x' }).toString())
    expect(runtime.stack[runtime.stack.length - 1].query.list === long + 'x').toBe(true)
    expect(decodeURIComponent(window.location.hash).endsWith(long + 'x')).toBe(true)
  })
})
