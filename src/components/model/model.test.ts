/*
 * Mounts the dialog and checks the buttons it shows, the events it raises and the content it
 * renders. Small helpers mount it with show set to true and read captions and the open state back
 * from the DOM. Taps raise events and leave the dialog open, since closing is up to the host
 * through the show prop.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Model from './index.vue'

// happy-dom cannot run the sanitiser faithfully; here we only check that
// content reaches the screen through it and never around it
const sanitize = vi.hoisted(() => vi.fn((dirty: string) => dirty.replace(/<img[^>]*>|<script[\s\S]*?<\/script>/g, '')))
// vi.mock is lifted above the imports, so its factory needs a spy that vi.hoisted has lifted as
// well; a plain const would not be initialised yet.
vi.mock('dompurify', () => ({ default: { sanitize } }))

function open(props: Record<string, unknown> = {}) {
  return mount(Model, { props: { show: true, title: '确定清空聊天记录吗？', ...props } })
}

const captions = (wrapper: ReturnType<typeof open>) => wrapper.findAll('button').map((b) => b.text())
/**
 * The popup element stays in the DOM after closing, so the open state is read from its inline
 * display. Reading element throws if the popup was never rendered.
 */
const isOpen = (wrapper: ReturnType<typeof open>) => (wrapper.find('.van-popup').element as HTMLElement).style.display !== 'none'

describe('model', () => {
  it('with default switches shows only the confirm button captioned 确认', () => {
    const wrapper = open()
    expect(wrapper.find('.model__title').text()).toBe('确定清空聊天记录吗？')
    expect(captions(wrapper)).toEqual(['确认'])
  })

  it('shows nothing while show is false', () => {
    const wrapper = mount(Model, { props: { title: '提示' } })
    expect(wrapper.find('.model__box').exists()).toBe(false)
    expect(wrapper.find('.van-overlay').exists()).toBe(false)
  })

  it('orders its buttons cancel, confirm, copy with the captions given', () => {
    const wrapper = open({ showCancelButton: true, showCopyButton: true, cancelText: '再想想', confirmText: '注销', copyText: '复制号码' })
    expect(captions(wrapper)).toEqual(['再想想', '注销', '复制号码'])
  })

  // Cancel and copy switch the confirm button off, so the first button found is the one under
  // test. [['copy']] means one emission with one argument.
  it.each([
    ['cancel', { showCancelButton: true, showconfirmButton: false }],
    ['confirm', {}],
    ['copy', { showCopyButton: true, showconfirmButton: false }],
  ])('raises %s with its own name and stays open', async (event, props) => {
    const wrapper = open(props)
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted(event)).toEqual([[event]])
    expect(isOpen(wrapper)).toBe(true)
  })

  it('shows the copy button only when asked', () => {
    expect(captions(open({ showCancelButton: true }))).toEqual(['取消', '确认'])
  })

  it('a tap on the shade raises close and leaves it open until the host clears show', async () => {
    const wrapper = open({ showCancelButton: true })
    await wrapper.find('.van-overlay').trigger('click')
    expect(wrapper.emitted('close')).toEqual([['close']])
    expect(wrapper.emitted('update:show')).toBeUndefined()
    expect(isOpen(wrapper)).toBe(true)

    await wrapper.setProps({ show: false })
    expect(isOpen(wrapper)).toBe(false)
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('renders content only as the sanitiser gives it back', () => {
    // The stub strips img and script but keeps b. Finding b proves that content is rendered as
    // markup, and the missing img proves that the raw prop is not.
    const dirty = '<p>解除后<b>无法恢复</b></p><img src="x" onerror="alert(1)"><script>alert(2)</script>'
    const wrapper = open({ content: dirty })
    expect(sanitize).toHaveBeenCalledWith(dirty)
    const content = wrapper.find('.model__content')
    expect(content.find('b').text()).toBe('无法恢复')
    expect(content.find('img').exists()).toBe(false)
    expect(content.find('script').exists()).toBe(false)
  })

  it('has no content block without content', () => {
    expect(open().find('.model__content').exists()).toBe(false)
  })
})
