/*
 * Mounts the contact list inside a fake scroller and checks which groups and cards exist in the
 * page after mounting, scrolling, searching and tapping. The element sizes and positions the list
 * needs are stubbed by `mountInScroller`, which works out the list's position from `scrollTop`.
 * Tests move the list with `scrollTo` or an index key, then read the rendered keys and names back.
 * One shared `wrapper` holds the mounted host, so the lookup helpers work only after a mount, and
 * it is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import txl from './index.vue'

interface Entry {
  name: string
  phone: string
  isRegistered?: boolean
  user_id?: number
  nickname?: string
}

/**
 * `i % 20` picks from the first 20 characters, so each of those initials gets 500 contacts; A
 * holds 安0, 安20, 安40 and so on.
 */
const SURNAMES = '安白陈丁方高何金李马宁欧潘秦任孙唐王夏杨张'
// 10,000 contacts over 20 initials
const book: Entry[] = Array.from({ length: 10_000 }, (_, i) => ({ name: `${SURNAMES[i % 20]}${i}`, phone: String(13900000000 + i) }))

let wrapper: VueWrapper | null = null
// The host is attached to `document.body`, so without the unmount its elements would still be
// there in the next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/** The control inside a page-like scroller 844 px high whose list starts 60 px down. */
function mountInScroller(datas: Entry[], index = true) {
  const Host = defineComponent(() => () => h('div', { class: 'scroller', style: 'overflow-y: auto' }, [h(txl, { datas, name: 'name', index, color: '#535E5B' })]))
  wrapper = mount(Host, { attachTo: document.body })
  const scroller = wrapper.find('.scroller').element as HTMLElement
  const list = wrapper.find('.txl__body').element as HTMLElement
  // `configurable` lets a later test redefine the height as 0 on the same element.
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 844 })
  scroller.getBoundingClientRect = () => ({ top: 0 }) as DOMRect
  // The list moves up as the scroller moves down: at `scrollTop` 60 its top meets the scroller's
  // top, so a list position is `scrollTop` - 60.
  list.getBoundingClientRect = () => ({ top: 60 - scroller.scrollTop }) as DOMRect
  const control = wrapper.findComponent(txl)
  return { scroller, control }
}

/**
 * Pixels per design unit, with 750 units across the window; layout sums in units are multiplied by
 * this before they are compared with `scrollTop`.
 */
const unitPx = () => window.innerWidth / 750
const shownKeys = () => wrapper!.findAll('[data-test="group"]').map((g) => g.attributes('data-key'))
const names = () => wrapper!.findAll('[data-test="contact-name"]').map((n) => n.text())

/**
 * The position is set before the event goes out, so a handler reads the new value; the tick then
 * lets Vue render the changed slice.
 */
async function scrollTo(scroller: HTMLElement, top: number) {
  scroller.scrollTop = top
  scroller.dispatchEvent(new Event('scroll'))
  await nextTick()
}

describe('the contact list with a long address book', () => {
  it('groups every contact but puts only the cards near the screen into the page', () => {
    const { control } = mountInScroller(book)
    const resource = (control.vm as unknown as { resource: { key: string; data: Entry[] }[] }).resource
    expect(resource.map((g) => g.key).join('')).toBe('ABCDFGHJLMNOPQRSTWXY')
    expect(resource.reduce((n, g) => n + g.data.length, 0)).toBe(10_000)
    expect(shownKeys()).toEqual(['A'])
    expect(names().slice(0, 2)).toEqual(['安0', '安20'])
    // In a window 1024 px wide a card takes 144 * 1024 / 750, about 197 px, so 844 px spans under
    // five cards; 30 leaves room for a margin around the screen.
    expect(names().length).toBeLessThan(30)
  })

  it('scrolling far down shows the cards there, under the stuck header of their group', async () => {
    const { scroller } = mountInScroller(book)
    // group A: a 56-unit header and 500 cards 144 units apart; 100 cards into it
    await scrollTo(scroller, 60 + (56 + 100 * 144) * unitPx())
    expect(shownKeys()).toEqual(['A'])
    // Group A takes every twentieth contact, so its card at index 100 is contact 2000.
    expect(names()).toContain(`安${100 * 20}`)
    expect(names()).not.toContain('安0')
    expect(wrapper!.find('[data-test="sticky-header"]').text()).toBe('A')
  })

  it('no header sticks while the top of the list is on screen', () => {
    mountInScroller(book)
    expect(wrapper!.find('[data-test="sticky-header"]').exists()).toBe(false)
  })

  it('a tap on a key of the index bar sets `to` and brings that group to the top', async () => {
    const { scroller, control } = mountInScroller(book)
    await wrapper!.find('[data-test="index-key"][data-index="W"]').trigger('click')
    expect((control.vm as unknown as { to: string }).to).toBe('W')
    // 17 groups of 500 cards above W
    expect(scroller.scrollTop).toBeCloseTo(60 + 17 * (56 + 500 * 144) * unitPx(), 3)
    // The event is sent by hand so that the checks below do not depend on the test DOM raising one
    // when `scrollTop` is set.
    scroller.dispatchEvent(new Event('scroll'))
    await nextTick()
    expect(shownKeys()).toContain('W')
    expect(wrapper!.find('[data-test="sticky-header"]').text()).toBe('W')
    expect(wrapper!.find('.txl__index-key--lit').text()).toBe('W')
  })

  it('a page that is hidden keeps its cards instead of measuring an empty screen', async () => {
    const { scroller } = mountInScroller(book)
    await scrollTo(scroller, 60 + (56 + 100 * 144) * unitPx())
    const before = names()
    // A hidden page has no height. Moving to the top as well makes the check strict: a fresh
    // measurement would change the cards, so equal names prove that none was used.
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 0 })
    await scrollTo(scroller, 0)
    expect(names()).toEqual(before)
  })
})

describe('the contact cards', () => {
  const few: Entry[] = [
    { name: '王思远', phone: '1', isRegistered: true, user_id: 3, nickname: '思远' },
    { name: '😀小明', phone: '2' },
    { name: '曾小凡', phone: '3' },
  ]

  it('show the first character, the name, the nickname and the fitting button', () => {
    mountInScroller(few)
    const cards = wrapper!.findAll('[data-test="contact"]').map((c) => [
      c.find('.txl__badge').text(),
      c.find('[data-test="contact-name"]').text(),
      c.find('[data-test="contact-nickname"]').exists() ? c.find('[data-test="contact-nickname"]').text() : null,
      c.find('[data-test="contact-button"]').text(),
    ])
    // The order is W, Z, #, not that of the input: 曾 as a surname is read with Z, and a name
    // without an initial goes last. The emoji is two UTF-16 units, so the badge must take a whole
    // character.
    expect(cards).toEqual([
      ['王', '王思远', '@思远', '聊天'],
      ['曾', '曾小凡', null, '邀请注册'],
      ['😀', '😀小明', null, '邀请注册'],
    ])
  })

  it('a tap on the button raises rightHandler with the entry; a tap elsewhere raises ev only', async () => {
    const { control } = mountInScroller(few)
    const card = wrapper!.findAll('[data-test="contact"]')[0]
    await card.find('[data-test="contact-button"]').trigger('click')
    expect(control.emitted('rightHandler')).toEqual([[few[0]]])
    // The button lies inside the card, so its click must not reach the card's own handler; this
    // has to be checked before the card is tapped.
    expect(control.emitted('ev')).toBeUndefined()
    await card.trigger('click')
    expect(control.emitted('ev')).toEqual([[few[0]]])
  })

  it('the search narrows the groups, and clearing it brings them back', async () => {
    mountInScroller(few)
    const field = wrapper!.find('input')
    await field.setValue('小')
    // 小 occurs in two of the three names, so group W disappears as a whole, header included.
    expect(shownKeys()).toEqual(['Z', '#'])
    await field.setValue('')
    expect(shownKeys()).toEqual(['W', 'Z', '#'])
  })

  it('without the index bar there is no bar', () => {
    mountInScroller(few, false)
    expect(wrapper!.find('[data-test="index-bar"]').exists()).toBe(false)
  })
})
