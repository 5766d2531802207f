/*
 * Mounts the greeting list and checks its header, its rows and the text a tap hands to the host.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { DictItem } from '../../api/types'
import Greeting from './index.vue'

const entries = [
  { id: 1, value: '1', desc: '你好呀，很高兴认识你' },
  { id: 2, value: '2', desc: '<b>一起</b> & 学习吗？' },
]

describe('greeting', () => {
  it('shows the header and one row per entry; a tap raises handleMsg with its text', async () => {
    const wrapper = mount(Greeting, { props: { helloMsg: entries } })
    expect(wrapper.find('.greeting__header').text()).toBe('选择快捷打招呼语')
    const rows = wrapper.findAll('.greeting__row')
    expect(rows.map((r) => r.text())).toEqual(['你好呀，很高兴认识你', '<b>一起</b> & 学习吗？'])
    // a greeting's text is never markup
    expect(rows[1].find('b').exists()).toBe(false)
    await rows[1].trigger('click')
    // One event with one argument, the raw text of the tapped row, tags and ampersand included.
    expect(wrapper.emitted('handleMsg')).toEqual([['<b>一起</b> & 学习吗？']])
  })

  // `helloMsg` may be the empty string as well as an empty list. Both leave the header standing
  // with no rows under it.
  it.each<[DictItem[] | '']>([[''], [[]]])('an empty dictionary (%j) gives an empty control', (helloMsg) => {
    const wrapper = mount(Greeting, { props: { helloMsg } })
    expect(wrapper.findAll('.greeting__row')).toHaveLength(0)
    expect(wrapper.find('.greeting__header').exists()).toBe(true)
  })
})
