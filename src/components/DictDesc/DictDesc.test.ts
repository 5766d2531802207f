/*
 * Mounts DictDesc with a parent code and a value and checks which dictionary text it shows.
 * Requests are answered through `device.respond`, while `device.store` holds the cached
 * dictionaries, so a test decides whether a lookup reaches the service by filling or clearing that
 * store. The later cases cover lookups that overlap, fail or should not start at all.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { HttpRequest, HttpResponse } from '../../platform'
import DictDesc from './index.vue'

// "01" comes first so that a loose match would pick it for 1
const sexes = [
  { id: 13, value: '01', desc: '零一' },
  { id: 10, value: '0', desc: '保密' },
  { id: 11, value: '1', desc: '男' },
  { id: 12, value: '2', desc: '女' },
]

/**
 * Answers every request with the same list and returns the array of requests, which goes on
 * growing as controls ask. The inner `status` belongs to the service's own envelope, the outer one
 * to the HTTP response.
 */
function answerList(list: unknown) {
  const calls: HttpRequest[] = []
  device.respond = (req) => {
    calls.push(req)
    return Promise.resolve({ status: 200, data: { status: 200, data: { list } } })
  }
  return calls
}

/**
 * Waits until the lookup started by mounting has settled, so callers can read the text at once.
 */
async function shown(props: Record<string, unknown>) {
  const wrapper = mount(DictDesc, { props: { parentCode: 'user_sex', ...props } })
  await flushPromises()
  return wrapper
}

describe('DictDesc', () => {
  // The number 1 has to find the entry '1' and not '01', which stands first in the list. 7 has no
  // entry and gives empty text; without a value the control shows the entry of '0'.
  it.each([
    [1, '男'],
    [2, '女'],
    [7, ''],
    [undefined, '保密'],
  ])('value %s shows %j', async (value, text) => {
    answerList(sexes)
    const wrapper = await shown(value === undefined ? {} : { value })
    expect(wrapper.text()).toBe(text)
  })

  it('asks the service with its parent code', async () => {
    const calls = answerList(sexes)
    await shown({ value: 1 })
    expect(calls).toHaveLength(1)
    expect(calls[0].url).toContain('front/v1/dict/list?parent_code=user_sex')
  })

  // Two controls make two requests because an empty list is not stored. Were it cached, the second
  // control would stay blank without asking again.
  it('shows nothing for an empty dictionary and leaves the cache empty for the next control', async () => {
    const calls = answerList([])
    const first = await shown({ value: 1 })
    expect(first.text()).toBe('')
    await shown({ value: 1 })
    expect(calls).toHaveLength(2)
    expect(device.store.has('dictsuser_sex')).toBe(false)
  })

  // `pending[0]` belongs to value 1 and `pending[1]` to value 2. They are resolved in reverse
  // order, so a control that took whichever answer came last would end on '男'.
  it('keeps the text of the current value when an older lookup answers last', async () => {
    const pending: Array<(r: HttpResponse) => void> = []
    device.respond = () => new Promise((resolve) => pending.push(resolve))
    const wrapper = mount(DictDesc, { props: { parentCode: 'user_sex', value: 1 } })
    await wrapper.setProps({ value: 2 })
    expect(pending).toHaveLength(2)

    const answer = { status: 200, data: { status: 200, data: { list: sexes } } }
    pending[1](answer)
    await flushPromises()
    pending[0](answer)
    await flushPromises()
    expect(wrapper.text()).toBe('女')
  })

  it('keeps its text when a lookup fails in transport', async () => {
    answerList(sexes)
    const wrapper = await shown({ value: 2 })
    expect(wrapper.text()).toBe('女')

    // empty the cache so that the next lookup has to ask the service
    device.store.clear()
    device.respond = () => Promise.reject({ errMsg: 'request:fail' })
    await wrapper.setProps({ value: 1 })
    await flushPromises()
    expect(wrapper.text()).toBe('女')
  })

  // The value stays 1 and only the parent code moves, so the request count stays at 1 and the old
  // dictionary's text remains.
  it('starts no lookup when only the parent code changes', async () => {
    const calls = answerList(sexes)
    const wrapper = await shown({ value: 1 })
    await wrapper.setProps({ parentCode: 'classmate_relation' })
    await flushPromises()
    expect(calls).toHaveLength(1)
    expect(wrapper.text()).toBe('男')
  })
})
