/*
 * Mounts the button with different props and checks its caption, its inline colours and the event
 * it raises on a tap.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BottomBtn from './index.vue'

describe('bottomBtn', () => {
  // `isActive` does not gate the tap: even with false both clicks get through. The expected `[[],
  // []]` means two events, each without arguments.
  it.each([undefined, true, false])('raises bottomBtnClicked on every tap with isActive %s', async (isActive) => {
    const wrapper = mount(BottomBtn, { props: { titleText: '下一步', isActive } })
    await wrapper.find('button').trigger('click')
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('bottomBtnClicked')).toEqual([[], []])
  })

  it('shows its caption in the default colours', () => {
    const wrapper = mount(BottomBtn, { props: { titleText: '登录' } })
    const button = wrapper.find('button')
    expect(button.text()).toBe('登录')
    expect(button.attributes('style')).toContain('background-color: #3D3D3D')
    expect(button.attributes('style')).toContain('color: #fff')
  })

  // Both colours differ from the defaults checked above, so a prop that was ignored would show.
  it('takes the colours its host gives', () => {
    const wrapper = mount(BottomBtn, { props: { titleText: '保存', backgroundColor: '#51cea8', color: '#000' } })
    const style = wrapper.find('button').attributes('style')
    expect(style).toContain('background-color: #51cea8')
    expect(style).toContain('color: #000')
  })
})
