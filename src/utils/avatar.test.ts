/*
 * Mounts an image that carries vAvatar and sends it error and load events by hand, so no real
 * download decides the outcome. The src attribute then shows which picture the directive chose.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { defaultPortrait, vAvatar } from './avatar'

const Portrait = defineComponent({
  props: { src: { type: String, required: true }, fallback: { type: String, default: undefined } },
  setup: (props) => () => withDirectives(h('img', { src: props.src, alt: '' }), [[vAvatar, props.fallback]]),
})

const fail = (img: HTMLImageElement) => img.dispatchEvent(new Event('error'))

describe('a portrait whose address does not load', () => {
  it('shows the default portrait once; a failing default is left as it is', () => {
    const wrapper = mount(Portrait, { props: { src: 'https://oss.example.com/gone.png' } })
    const img = wrapper.element as HTMLImageElement
    // Spied on after mounting, so that the count covers the error handler's writes and not the
    // first render.
    const set = vi.spyOn(img, 'setAttribute')
    fail(img)
    expect(img.getAttribute('src')).toBe(defaultPortrait)
    // The source already equals the fallback, so the handler returns before writing; otherwise a
    // broken default could set off one error after another.
    fail(img)
    fail(img)
    expect(set).toHaveBeenCalledTimes(1)
    expect(img.getAttribute('src')).toBe(defaultPortrait)
  })

  it('a new address is tried again, and falls back again when it fails', async () => {
    const wrapper = mount(Portrait, { props: { src: 'a.png' } })
    const img = wrapper.element as HTMLImageElement
    fail(img)
    // Vue sees the prop change from a.png to b.png and writes src again, over the fallback the
    // handler had set behind its back.
    await wrapper.setProps({ src: 'b.png' })
    expect(img.getAttribute('src')).toBe('b.png')
    fail(img)
    expect(img.getAttribute('src')).toBe(defaultPortrait)
  })

  it('a place with its own empty-state picture falls back on that one', () => {
    const wrapper = mount(Portrait, { props: { src: 'a.png', fallback: 'upload-here.png' } })
    fail(wrapper.element as HTMLImageElement)
    expect(wrapper.element.getAttribute('src')).toBe('upload-here.png')
  })

  it('an address that loads stays', () => {
    const wrapper = mount(Portrait, { props: { src: 'a.png' } })
    wrapper.element.dispatchEvent(new Event('load'))
    expect(wrapper.element.getAttribute('src')).toBe('a.png')
  })
})
