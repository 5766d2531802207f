/*
 * Checks the router as pages experience it: which hooks run, in what order, and what the stack
 * holds afterwards. Screens from a small factory write their hook calls to a shared log; a test
 * changes the stack through router calls, lets loading and rendering settle, then compares log and
 * stack. RuntimeRoot is mounted where hooks matter, because they are registered during a page's
 * setup; the cold-open and address groups work without it. Clearing the log marks the start of the
 * stretch under test, so it comes after the preceding changes have settled.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import RuntimeRoot from './RuntimeRoot.vue'
import { installPages, openPage, relaunch, switchTab, tapTab, goBack, userBack, runtime, parseUrl, pageUrl, pageBelow, pagesBelow, placeBelow, coldBelow, stackRecord, startUrl } from './router'
import { onBackPress, onHide, onLoad, onShow, onTabItemTap, onUnload, usePage } from './hooks'
import { emit } from './events'
import type { PageTable } from './types'

let log: string[] = []
/**
 * Names whose back hook returns true; a missing name lets the page close.
 */
let keepOnBack: Record<string, boolean> = {}

function screen(name: string) {
  return defineComponent({
    setup() {
      // usePage and the hooks find their page through inject, so they have to be called during
      // setup.
      const page = usePage()
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onTabItemTap((e) => log.push(`${name}:tap ${e.pagePath}`))
      onBackPress((e) => {
        log.push(`${name}:back ${e.from}`)
        // Looked up at press time, so a test can change the answer after the page was built.
        return keepOnBack[name] === true
      })
      // hello returns an answer from a built page; note leaves a trace in the log, which shows
      // when a call held for an unbuilt page runs.
      page.expose({ hello: () => `hello from ${name}`, note: (text: string) => log.push(`${name}:note ${text}`) })
      return () => h('div', { class: 'screen' }, name)
    },
  })
}

const names = ['index', 'tabA', 'tabB', 'one', 'two', 'three']
/**
 * p/index is the entry page but no tab, p/tabA and p/tabB are root pages through the tab bar, and
 * the others are ordinary pages.
 */
const table: PageTable = {
  entryPagePath: 'p/index',
  globalStyle: {},
  pages: names.map((n) => ({ path: `p/${n}`, load: () => Promise.resolve({ default: screen(n) }), style: { navigationStyle: 'custom' as const } })),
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
}

async function settle() {
  // The load promise resolves first, then Vue renders the page, then promises started by that
  // render finish; reading the log sooner could miss the load and show hooks.
  await flushPromises()
  await nextTick()
  await flushPromises()
}

const stack = () => runtime.stack.map((p) => p.path.slice(2))

let root: VueWrapper | null = null

describe('page stack', () => {
  afterEach(() => {
    // Restored here so that a failing fake-timer test does not leave later ones with a stopped
    // clock.
    vi.useRealTimers()
    root?.unmount()
    root = null
  })

  beforeEach(async () => {
    log = []
    keepOnBack = {}
    installPages(table)
    root = mount(RuntimeRoot)
    // Relaunching gives each test the same one-page stack; the hooks this runs are cleared from
    // the log once they have settled.
    relaunch('p/index')
    await settle()
    log = []
  })

  it('opens pages on top, hiding the one below and loading the new one before showing it', async () => {
    openPage('p/one?x=1')
    await settle()
    expect(stack()).toEqual(['index', 'one'])
    expect(log).toEqual(['index:hide', 'one:load {"x":"1"}', 'one:show'])
  })

  it('goes back with hooks in order hide, unload, then show of the page below', async () => {
    openPage('p/one')
    await settle()
    log = []
    goBack()
    await settle()
    expect(stack()).toEqual(['index'])
    // The back hook comes first because its answer can cancel the rest; p/index shows again
    // without a second load.
    expect(log).toEqual(['one:back app', 'one:hide', 'one:unload', 'index:show'])
  })

  it.each([
    [1, ['index', 'one', 'two']],
    [2, ['index', 'one']],
    [3, ['index']],
    [99, ['index']],
  ])('going back by %i stops at the first page', async (delta, expected) => {
    // Four pages in all: going back by 2 closes three and two and leaves index and one, while 99
    // runs out of pages and stops at index.
    openPage('p/one')
    openPage('p/two')
    openPage('p/three')
    await settle()
    goBack(delta)
    await settle()
    expect(stack()).toEqual(expected)
  })

  it('a back press that returns true keeps the page, for the user and for the app', async () => {
    openPage('p/one')
    await settle()
    keepOnBack.one = true
    log = []
    userBack()
    goBack()
    await settle()
    expect(stack()).toEqual(['index', 'one'])
    // Both calls ask the hook and differ in the origin it is told; after a refusal neither hide
    // nor unload runs.
    expect(log).toEqual(['one:back user', 'one:back app'])
  })

  it('a user back press on a root page leaves the app instead of going back', async () => {
    switchTab('p/tabA')
    await settle()
    // The switch closed p/index, so the tab is the whole stack and there is no page to go back to.
    userBack()
    expect(device.exited).toBe(1)
    expect(stack()).toEqual(['tabA'])
  })

  it('re-launch replaces the whole stack and unloads every page, tabs included', async () => {
    switchTab('p/tabA')
    await settle()
    openPage('p/one')
    await settle()
    log = []
    relaunch('p/two')
    await settle()
    expect(stack()).toEqual(['two'])
    expect(runtime.tabs).toHaveLength(0)
    // tabA was already hidden when p/one opened, so it unloads without a second hide; the new page
    // loads after the old ones are gone.
    expect(log).toEqual(['one:hide', 'one:unload', 'tabA:unload', 'two:load', 'two:show'])
  })

  it('a tap on a tab not yet opened reaches the page once it has loaded, and later taps at once', async () => {
    tapTab(0)
    await settle()
    // The tap comes after load and show, since the page has no hook to receive it until its setup
    // has run.
    expect(log).toEqual(['index:hide', 'index:unload', 'tabA:load', 'tabA:show', 'tabA:tap p/tabA'])
    log = []
    tapTab(0)
    // Nothing is awaited here: the page is built, so the hook runs inside the call.
    expect(log).toEqual(['tabA:tap p/tabA'])
  })

  it('switching tabs keeps tab pages alive and closes the pages that are not tabs', async () => {
    switchTab('p/tabA')
    await settle()
    openPage('p/one')
    await settle()
    switchTab('p/tabB')
    await settle()
    // By now both tabs are built and p/one is closed, so a load in the log would mean that tabA
    // had been rebuilt.
    log = []
    switchTab('p/tabA')
    await settle()
    expect(stack()).toEqual(['tabA'])
    // tabA was loaded once and only shows again
    expect(log).toEqual(['tabB:hide', 'tabA:show'])
    expect(runtime.tabs.map((t) => t.path)).toEqual(['p/tabA', 'p/tabB'])
  })

  it('the top page hides when the app goes to the background and shows on its return', async () => {
    openPage('p/one')
    await settle()
    log = []
    for (const listener of device.visibilityListeners) listener(false)
    for (const listener of device.visibilityListeners) listener(true)
    expect(log).toEqual(['one:hide', 'one:show'])
  })

  it('a page below keeps its state and its exposed methods reach the page above', async () => {
    openPage('p/one')
    await settle()
    expect(pageBelow()?.path).toBe('p/index')
    // The lower page stays mounted, so the method it exposed in setup answers directly.
    expect(pageBelow()?.vm?.hello()).toBe('hello from index')
  })

  it("a late title from a page below sets that page's title, not the top one's", async () => {
    let later: ((text: string) => void) | null = null
    const Titled = defineComponent({
      setup() {
        const page = usePage()
        later = (text) => page.setTitle(text)
        return () => h('div')
      },
    })
    // The root using the old table is taken down before the extended one is installed, and the
    // stack starts again from p/index.
    root?.unmount()
    installPages({ ...table, pages: [...table.pages, { path: 'p/titled', load: () => Promise.resolve({ default: Titled }) }] })
    root = mount(RuntimeRoot)
    relaunch('p/index')
    openPage('p/titled')
    await settle()
    openPage('p/one')
    await settle()
    // Called while p/one is on top. The scope holds its own page's context, so the middle title
    // changes and the other two stay null.
    later!('浩然')
    expect(runtime.stack.map((p) => p.title)).toEqual([null, '浩然', null])
  })

  it('a page redraws its own title-bar button; the window settings and a later opening keep the old colour', async () => {
    let restyle: (() => void) | null = null
    const Buttoned = defineComponent({
      setup() {
        const page = usePage()
        restyle = () => page.setButtonStyle(0, { color: '#9E9E9E' })
        return () => h('div')
      },
    })
    const style = { navigationBarTitleText: 'B', buttons: [{ text: 'x', color: '#000000' }] }
    root?.unmount()
    installPages({ ...table, pages: [...table.pages, { path: 'p/buttoned', load: () => Promise.resolve({ default: Buttoned }), style }] })
    root = mount(RuntimeRoot)
    relaunch('p/index')
    openPage('p/buttoned')
    await settle()
    // Finds the button anew at each call, since closing and reopening the page replaces its
    // element.
    const color = () => (root!.find('[data-page="p/buttoned"] .title-bar .button').element as HTMLElement).style.color
    expect(color()).toBe('#000000')
    restyle!()
    await nextTick()
    expect(color()).toBe('#9E9E9E')
    // The new colour belongs to the opened page; written into the shared settings, it would carry
    // over to the later opening.
    expect(style.buttons[0].color).toBe('#000000')
    goBack()
    openPage('p/buttoned')
    await settle()
    expect(color()).toBe('#000000')
  })

  it('page timers and subscriptions end on unload', async () => {
    // Faked before the page is set up, so that its timeout and interval are created on the fake
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    let fired = 0
    const Timed = defineComponent({
      setup() {
        const page = usePage()
        page.setTimeout(() => fired++, 10)
        page.setInterval(() => fired++, 10)
        page.on('ping', () => fired++)
        return () => h('div')
      },
    })
    root?.unmount()
    installPages({ ...table, pages: [...table.pages, { path: 'p/timed', load: () => Promise.resolve({ default: Timed }) }] })
    root = mount(RuntimeRoot)
    relaunch('p/index')
    openPage('p/timed')
    await settle()
    emit('ping')
    vi.advanceTimersByTime(10)
    // alive: the timeout, one interval tick and the event
    expect(fired).toBe(3)
    goBack()
    await settle()
    emit('ping')
    // Ten more interval ticks would fit into these 100 ms; the count stays at 3 because neither
    // the interval nor the subscription outlives the page.
    vi.advanceTimersByTime(100)
    expect(fired).toBe(3)
  })
})

describe('pages a reload left below the top', () => {
  afterEach(() => {
    root?.unmount()
    root = null
  })

  beforeEach(async () => {
    log = []
    keepOnBack = {}
    installPages(table)
    root = mount(RuntimeRoot)
    relaunch('p/three')
    // Placed after the relaunch, which would drop waiting pages. Listed bottom first, they make a
    // stack of four with p/three alone built.
    placeBelow(['p/tabA', 'p/one?name=%E5%B0%8F%E9%9B%A8', 'p/two'])
    await settle()
    log = []
  })

  it('only the top page is built; the record still holds the whole stack', () => {
    expect(stack()).toEqual(['three'])
    expect(stackRecord()).toEqual(['p/tabA', 'p/one?name=%E5%B0%8F%E9%9B%A8', 'p/two', 'p/three'])
    // The record keeps the queries for rebuilding, while a page's path leaves its query out.
    expect(pagesBelow().map((p) => p.path)).toEqual(['p/tabA', 'p/one', 'p/two'])
  })

  it('a call to a page below that is not built yet reaches it right after its load; one to a page skipped over is dropped', async () => {
    const [tabA, one, two] = pagesBelow()
    // These pages have no component yet, so the calls are held. goBack(2) passes over p/two, and
    // x2 is dropped with it.
    tabA.vm?.note('x0')
    one.vm?.note('x1')
    two.vm?.note('x2')
    // The page exposes no such method; the held call leaves no trace and does not stop x1 from
    // arriving.
    one.vm?.notExposed?.()
    goBack(2)
    await settle()
    expect(log).toEqual(['three:back app', 'three:hide', 'three:unload', 'one:load {"name":"小雨"}', 'one:show', 'one:note x1'])
    log = []
    goBack()
    await settle()
    // the tab comes back as a tap on it built it
    expect(log).toEqual(['one:back app', 'one:hide', 'one:unload', 'tabA:load', 'tabA:show', 'tabA:tap p/tabA', 'tabA:note x0'])
  })

  it('going back builds the page below with its load hooks, page by page, down to the tab with its tab bar', async () => {
    userBack()
    await settle()
    expect(stack()).toEqual(['two'])
    expect(log).toEqual(['three:back user', 'three:hide', 'three:unload', 'two:load', 'two:show'])
    log = []
    goBack()
    await settle()
    // The name was encoded in the waiting address and is decoded when the page is built from it.
    expect(log).toEqual(['two:back app', 'two:hide', 'two:unload', 'one:load {"name":"小雨"}', 'one:show'])
    expect(root!.find('[data-page="p/one"]').exists()).toBe(true)
    userBack()
    await settle()
    expect(stack()).toEqual(['tabA'])
    expect(runtime.tabs.map((t) => t.path)).toEqual(['p/tabA'])
    // tabA joined the tabs as it was built, and the bar is drawn although no tab switch took
    // place.
    expect(root!.find('.tab-bar').exists()).toBe(true)
    // now the bottom of the stack: a back press leaves the app
    userBack()
    expect(device.exited).toBe(1)
  })

  it.each([
    [2, ['one'], ['p/tabA']],
    [3, ['tabA'], []],
    [9, ['tabA'], []],
  ])('going back by %i skips the pages in between without building them', async (delta, expected, below) => {
    // From p/three, 2 passes p/two and lands on p/one with p/tabA still waiting; 3 reaches the
    // bottom, and 9 stops there as well.
    goBack(delta)
    await settle()
    expect(stack()).toEqual(expected)
    expect(runtime.below).toEqual(below)
    expect(log.filter((l) => l.startsWith('two'))).toEqual([])
  })

  it('a back press that keeps the page builds nothing below', async () => {
    keepOnBack.three = true
    userBack()
    await settle()
    expect(stack()).toEqual(['three'])
    // The top page answers before a page below is taken from the waiting list, so a refusal leaves
    // all three in place.
    expect(runtime.below).toHaveLength(3)
  })

  it('a page opened on top keeps the pages below waiting', async () => {
    openPage('p/one')
    await settle()
    // The stack now has five pages. Two steps close the new p/one and then p/three, crossing from
    // built pages to waiting ones, so p/two is built.
    goBack(2)
    await settle()
    expect(stack()).toEqual(['two'])
    expect(runtime.below).toEqual(['p/tabA', 'p/one?name=%E5%B0%8F%E9%9B%A8'])
  })

  it.each([
    ['re-launch', () => relaunch('p/one')],
    ['a tab switch', () => switchTab('p/tabB')],
  ])('%s drops the pages waiting below', async (_, act) => {
    // Addresses left waiting after this would lead later back presses into the abandoned stack.
    act()
    await settle()
    expect(runtime.below).toEqual([])
    expect(stackRecord()).toHaveLength(1)
  })

  it('a tab a cold open put below, never entered by the user, comes back without a tap', async () => {
    relaunch('p/two')
    // false says that the user never entered the tab; with the default, tabA would log a tap after
    // its show.
    placeBelow(['p/tabA'], false)
    await settle()
    log = []
    goBack()
    await settle()
    expect(log).toEqual(['two:back app', 'two:hide', 'two:unload', 'tabA:load', 'tabA:show'])
  })

  it('a tab anywhere but at the bottom, a page not in the table, or a tab on top is never put below', () => {
    relaunch('p/two')
    // p/tabA is kept as the bottom. p/nowhere has no table entry and p/tabB would sit above
    // another page, so both are left out.
    placeBelow(['p/tabA', 'p/nowhere', 'p/tabB', 'p/one'])
    expect(runtime.below).toEqual(['p/tabA', 'p/one'])
    switchTab('p/tabB')
    // A tab on top is itself the bottom of the stack, so the call adds nothing.
    placeBelow(['p/one'])
    expect(runtime.below).toEqual([])
  })
})

describe('a deep page opened cold', () => {
  // p/two is declared a web page here, which is why it gets nothing below with or without a token.
  beforeEach(() => installPages({ ...table, webPages: ['p/two'] }))

  it.each([
    ['p/one', 'tok', ['p/tabA']],
    ['p/one', '', ['p/index']],
    ['p/two', 'tok', []],
    ['p/two', '', []],
    ['p/tabB', 'tok', []],
    ['p/index', '', []],
  ])('%s with token "%s" gets %j below', (path, token, expected) => {
    if (token) device.store.set('token', token)
    expect(coldBelow(path)).toEqual(expected)
  })
})

describe('addresses', () => {
  // In the third row E5 B0 is an incomplete UTF-8 sequence, which decodeURIComponent rejects. The
  // fourth would lose the text after its ampersand if the query were decoded before it is split.
  it.each([
    ['p/one?name=%E5%B0%8F%E9%9B%A8', { name: '小雨' }],
    ['p/one?a=1&b=', { a: '1', b: '' }],
    ['p/one?bad=%E5%B0', { bad: '%E5%B0' }],
    ['p/one?text=a%2Bb%26c', { text: 'a+b&c' }],
  ])('%s decodes each value once, and hands a broken one over raw', (url, query) => {
    expect(parseUrl(url)).toEqual({ path: 'p/one', query })
  })

  it('pageUrl percent-encodes every value, so a decode gives it back unchanged', () => {
    // '100%' travels as '100%25', and the ampersand and equals sign in the list are encoded too,
    // so splitting the query cannot cut a value.
    const url = pageUrl('p/one', { list: '[{"n":"a&b=c"}]', name: '100%' })
    expect(parseUrl(url).query).toEqual({ list: '[{"n":"a&b=c"}]', name: '100%' })
  })

  describe('a value too long for an address', () => {
    // About 13,000 characters, with the signs that divide an address among them, so a slip in
    // encoding would change the value.
    const long = JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ name: '联系人&#%=?' + i, phone: '138' + String(i).padStart(8, '0') })))
    afterEach(() => sessionStorage.clear())

    it('goes as a short mark, and the page built from the address still gets exactly the value', () => {
      installPages(table)
      const url = pageUrl('p/one', { list: long, n: 1 })
      expect(url.length).toBeLessThan(100)
      openPage(url)
      expect(runtime.stack[runtime.stack.length - 1].query).toEqual({ list: long, n: '1' })
    })

    it('goes whole where session storage refuses it', () => {
      const refuse = vi.spyOn(sessionStorage, 'setItem').mockImplementation(() => {
        throw new DOMException('full', 'QuotaExceededError')
      })
      // The added x makes a value no earlier test has marked; a known one would come from memory
      // and never reach the refused setItem.
      const url = pageUrl('p/one', { list: long + 'x' })
      refuse.mockRestore()
      expect(url).toBe('p/one?list=' + encodeURIComponent(long + 'x'))
      expect(parseUrl(url).query.list).toBe(long + 'x')
    })
  })

  it('a cold start honours a hash that names a page and falls back to the entry page', () => {
    installPages(table)
    // The leading '#/' is cut off and the query kept; a page missing from the table leads to
    // p/index instead.
    expect(startUrl('#/p/two?x=1')).toBe('p/two?x=1')
    expect(startUrl('#/nowhere')).toBe('p/index')
    expect(startUrl('')).toBe('p/index')
  })
})
