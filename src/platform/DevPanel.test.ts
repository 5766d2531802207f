/*
 * Mounts the dev panel and drives its handle with pointer events to tell a tap, which toggles the
 * panel, from a drag, which moves the handle within the window. Session storage is cleared before
 * each test, so a place kept by one cannot shift the start of the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DevPanel from './DevPanel.vue'

const handle = (wrapper: ReturnType<typeof mount>) => wrapper.get('.dev-toggle')

/**
 * The single move and the release share one height, so toY minus fromY is the whole travel.
 */
async function press(wrapper: ReturnType<typeof mount>, fromY: number, toY: number) {
  await handle(wrapper).trigger('pointerdown', { clientY: fromY, pointerId: 1 })
  await handle(wrapper).trigger('pointermove', { clientY: toY, pointerId: 1 })
  await handle(wrapper).trigger('pointerup', { clientY: toY, pointerId: 1 })
}

beforeEach(() => sessionStorage.clear())

describe('the panel handle', () => {
  it('a tap opens the panel and another closes it', async () => {
    const wrapper = mount(DevPanel)
    // One pixel of travel still counts as a tap.
    await press(wrapper, 300, 301)
    expect(wrapper.find('.dev-panel').exists()).toBe(true)
    await press(wrapper, 300, 300)
    expect(wrapper.find('.dev-panel').exists()).toBe(false)
  })

  it('a drag moves the handle without opening the panel, and the place is kept', async () => {
    const wrapper = mount(DevPanel)
    const top = parseFloat((handle(wrapper).element as HTMLElement).style.top)
    await press(wrapper, 300, 200)
    expect(wrapper.find('.dev-panel').exists()).toBe(false)
    expect(parseFloat((handle(wrapper).element as HTMLElement).style.top)).toBe(top - 100)
    // A second panel mounted afterwards starts where the first was left.
    expect(parseFloat((mount(DevPanel).get('.dev-toggle').element as HTMLElement).style.top)).toBe(top - 100)
  })

  it('stays on the screen however far it is dragged', async () => {
    const wrapper = mount(DevPanel)
    await press(wrapper, 300, -5000)
    expect(parseFloat((handle(wrapper).element as HTMLElement).style.top)).toBe(8)
    await press(wrapper, 300, 50000)
    // In a window 768 px high the lowest place is 712.
    expect(parseFloat((handle(wrapper).element as HTMLElement).style.top)).toBe(window.innerHeight - 56)
  })
})
