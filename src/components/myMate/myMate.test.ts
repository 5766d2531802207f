/*
 * Mounts the two kinds of person row, classmate and schoolmate, and checks what each shows for
 * complete, empty and out-of-range data. Each group has a builder that returns a full valid
 * record, so a test names just the fields it changes. The classmate tests also drive the row's
 * menu through to the removal event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import myMate from './index.vue'
import mateRequestItem from '../mateRequestItem/index.vue'
import defaultPortrait from '@/static/authentication/default-por.png'
import v1Src from '@/static/schoolMate/v1.png'
import v2Src from '@/static/schoolMate/v2.png'
import type { Classmate, Schoolmate } from '@/api/records'

const classmate = (over: Partial<Classmate> = {}): Classmate => ({ user_id: 7, avatar: 'https://img.example/a.png', username: '王思远', nickname: '思远', attest_level: 1, ...over })

describe('classmate row', () => {
  // The second case keeps its nickname 思远 and still expects "--", so the nickname does not stand
  // in for an empty username.
  it.each([
    [{}, '王思远', 'https://img.example/a.png'],
    [{ username: '', avatar: '' }, '--', defaultPortrait],
  ])('%o shows the name %s and the picture %s', (over, name, picture) => {
    const w = mount(myMate, { props: { dataInfo: classmate(over) } })
    expect(w.find('[data-test="username"]').text()).toBe(name)
    expect(w.find('[data-test="avatar"]').attributes('src')).toBe(picture)
  })

  it.each([
    [0, null],
    [1, v1Src],
    [2, v2Src],
    [3, null],
  ])('level %i shows badge %s', (level, badge) => {
    const w = mount(myMate, { props: { dataInfo: classmate({ attest_level: level }) } })
    const shown = w.find('[data-test="badge"]')
    // The badge element is absent for levels 0 and 3. Reading attributes of a missing element
    // throws, hence the exists check, with null standing for no badge.
    expect(shown.exists() ? shown.attributes('src') : null).toBe(badge)
  })

  it('the more button opens and closes its own menu; the delete item closes it and asks for removal', async () => {
    const w = mount(myMate, { props: { dataInfo: classmate() } })
    await w.find('[data-test="more"]').trigger('click')
    expect(w.find('[data-test="menu"]').exists()).toBe(true)
    await w.find('[data-test="more"]').trigger('click')
    expect(w.find('[data-test="menu"]').exists()).toBe(false)
    // The delete item lives inside the menu, so the menu has to be opened a third time before it
    // can be tapped.
    await w.find('[data-test="more"]').trigger('click')
    await w.find('[data-test="delete"]').trigger('click')
    expect(w.find('[data-test="menu"]').exists()).toBe(false)
    // The event carries the whole record. toEqual compares by content, so a freshly built
    // classmate matches.
    expect(w.emitted('delMate')).toEqual([[classmate()]])
  })

  it('shows a nickname holding markup as text', () => {
    const w = mount(myMate, { props: { dataInfo: classmate({ nickname: '<b>x</b>' }) } })
    expect(w.find('[data-test="nickname"]').text()).toBe('<b>x</b>')
    expect(w.find('b').exists()).toBe(false)
  })
})

describe('schoolmate row', () => {
  // The defaults matter to the last test: the empty avatar leads to the default portrait, and
  // level 0 to no badge.
  const schoolmate = (over: Partial<Schoolmate> = {}): Schoolmate => ({ user_id: 11, avatar: '', nickname: '多多', sex: 1, attest_level: 0, school_name: '栖屿第一中学', ...over })

  it.each([
    [0, false],
    [1, true],
    [2, true],
    [3, true],
    [9, false],
  ])('sex %i shows a gender picture: %s', (sex, shown) => {
    const w = mount(mateRequestItem, { props: { dataInfo: schoolmate({ sex }) } })
    expect(w.find('[data-test="gender"]').exists()).toBe(shown)
  })

  it('an empty avatar shows the default portrait, with the school under the name', () => {
    const w = mount(mateRequestItem, { props: { dataInfo: schoolmate() } })
    expect(w.find('[data-test="avatar"]').attributes('src')).toBe(defaultPortrait)
    expect(w.find('[data-test="school"]').text()).toBe('栖屿第一中学')
    expect(w.find('[data-test="badge"]').exists()).toBe(false)
  })
})
