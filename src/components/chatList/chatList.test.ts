/*
 * Renders ChatList from plain message objects and checks what each entry turns into: a time line,
 * a side with its avatar, a bubble, or a notice in grey or red. The tests use one fixed user id
 * and one fixed start time, so a case varies only the sender, the gap or the message's state.
 * Payloads and causes containing markup check that received text stays text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { ChatMessage } from '../../api/records'
import { formatChatTime } from '../../utils/chat/time'
import ChatList from './index.vue'

/**
 * A message whose `from_user_id` equals this is an own one and goes to the right.
 */
const ME = 7
/**
 * Months count from 0, so 4 is May, in local time.
 */
const T0 = new Date(2025, 4, 1, 9, 30).getTime()

function render(messages: ChatMessage[]) {
  return mount(ChatList, { props: { messages, myUserId: ME, fromAvatar: 'me.png', toAvatar: 'you.png' } })
}

/**
 * `extra` is spread last, so a test can add a status and cause or override any field. Without
 * `time` the message has no time.
 */
const text = (from: number, payload: string, time?: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({ type: 'text', from_user_id: from, payload, time, ...extra })

describe('chat list', () => {
  // The limit is five minutes and itself excluded: 300000 ms gives no line, one millisecond more
  // does. The first entry has no predecessor and gets its line from having a time at all.
  it.each([
    [300000, false],
    [300001, true],
  ])('a message %i ms after the one before gets a time line: %s', (gap, shown) => {
    const wrapper = render([text(2, 'a', T0), text(ME, 'b', T0 + gap)])
    const entries = wrapper.findAll('.entry')
    expect(entries[0].find('.entry__time').text()).toBe(formatChatTime(T0))
    expect(entries[1].find('.entry__time').exists()).toBe(shown)
    if (shown) expect(entries[1].find('.entry__time').text()).toBe(formatChatTime(T0 + gap))
  })

  // The third message has a time, but the one before it has none, so there is no gap to measure
  // and no line.
  it('entries without a time get no time line, nor does the one after them', () => {
    const wrapper = render([text(2, 'a'), text(ME, 'b'), text(2, 'c', T0 + 10 * 60000)])
    expect(wrapper.findAll('.entry__time')).toHaveLength(0)
  })

  it('own messages stand on the right with the own avatar, the other’s on the left', () => {
    const wrapper = render([text(ME, 'mine', T0), text(2, 'theirs', T0 + 1000)])
    const [mine, theirs] = wrapper.findAll('.entry__row')
    expect(mine.classes()).toContain('entry__row--own')
    expect(mine.find('img').attributes('src')).toBe('me.png')
    expect(theirs.classes()).not.toContain('entry__row--own')
    expect(theirs.find('img').attributes('src')).toBe('you.png')
  })

  // Were the payload inserted as HTML, `&amp;` would come back as `&` and the img and b elements
  // would exist. Comparing the text and looking for the elements covers both effects.
  it('shows text with tags and entities exactly as received', () => {
    const payload = '<img src=x onerror=alert(1)> &amp; <b>bold</b>'
    const wrapper = render([text(2, payload, T0), { type: 'notice', from_user_id: 0, payload: '<i>notice</i>' }])
    expect(wrapper.find('.entry__bubble').text()).toBe(payload)
    expect(wrapper.find('.entry__notice').text()).toBe('<i>notice</i>')
    expect(wrapper.find('img[src="x"]').exists()).toBe(false)
    expect(wrapper.find('b').exists()).toBe(false)
  })

  // Columns: the entry, its bubble text or null for no bubble, the line's text, and whether that
  // line is red. In the third row the cause replaces the payload 'hi'; without status 3 the
  // payload itself is the red line. The failed text keeps its bubble and gets the line in
  // addition.
  it.each([
    ['a failed text: its bubble and a red line with the cause', text(ME, 'hello', T0, { status: 3, cause: '<对方已拒收>' }), 'hello', '<对方已拒收>', true],
    ['a notice of a failed send: its payload in red', { type: 'notice', event: 'sendFail', from_user_id: 0, payload: '发送失败' }, null, '发送失败', true],
    ['a sendFail with status 3: its cause in red', { type: 'notice', event: 'sendFail', status: 3, from_user_id: 0, payload: 'hi', cause: '对方回复后才能继续发送' }, null, '对方回复后才能继续发送', true],
    ['a plain notice: grey', { type: 'notice', from_user_id: 0, payload: '你们已成为好友' }, null, '你们已成为好友', false],
  ] as Array<[string, ChatMessage, string | null, string, boolean]>)('%s', (_name, entry, bubble, line, red) => {
    const wrapper = render([entry])
    expect(wrapper.find('.entry__bubble').exists()).toBe(bubble !== null)
    if (bubble !== null) expect(wrapper.find('.entry__bubble').text()).toBe(bubble)
    const notice = wrapper.find('.entry__notice')
    expect(notice.text()).toBe(line)
    expect(notice.classes().includes('entry__notice--failed')).toBe(red)
  })
})
