import { describe, expect, it } from 'vitest'
import { markRegistered, parseContactList, removalMessage } from './mates'
import type { ContactEntry } from '@/utils'

const book: ContactEntry[] = [
  { name: '王思远', phone: '13800000003' },
  { name: '思远的另一张卡', phone: '13800000003' },
  { name: '空', phone: '13900139002' },
]

describe('matching the address book', () => {
  it('marks every entry with a number the service names, the last of several rows giving id and nickname', () => {
    const marked = markRegistered(book, {
      total: 2,
      list: [
        { mobile: '13800000003', user_id: 3, nickname: '旧名' },
        { mobile: '13800000003', user_id: 4, nickname: '思远' },
      ],
    })
    expect(marked).toEqual([
      { name: '王思远', phone: '13800000003', isRegistered: true, user_id: 4, nickname: '思远' },
      { name: '思远的另一张卡', phone: '13800000003', isRegistered: true, user_id: 4, nickname: '思远' },
      { name: '空', phone: '13900139002' },
    ])
  })

  it.each([
    ['no data', undefined],
    ['a total of 0', { total: 0, list: [{ mobile: '13800000003', user_id: 3, nickname: '思远' }] }],
    ['no total', { list: [{ mobile: '13800000003', user_id: 3, nickname: '思远' }] }],
  ])('%s leaves every entry unregistered', (_, match) => {
    expect(markRegistered(book, match)).toEqual(book)
  })

  it('compares numbers exactly as text', () => {
    const [entry] = markRegistered([{ name: 'a', phone: '+8613800000003' }], { total: 1, list: [{ mobile: '13800000003', user_id: 3, nickname: 'x' }] })
    expect(entry.isRegistered).toBeUndefined()
  })
})

describe('the contacts page list', () => {
  it('reads back what the address-book page wrote, names with & # % = ? included', () => {
    const list = [{ name: 'A&B#C%D=E?F', phone: '1', isRegistered: true, user_id: 3, nickname: '思远' }, { name: '空', phone: '2' }]
    expect(parseContactList(JSON.stringify(list))).toEqual(list)
  })

  it.each([['not json', '[{'], ['not a list', '{"name":"a"}'], ['absent', undefined], ['empty', '']])('%s gives no entries', (_, value) => {
    expect(parseContactList(value)).toEqual([])
  })
})

it('the removal question quotes the nickname', () => {
  expect(removalMessage('思远')).toBe('将同学"思远"删除，同时删除该同学的聊天记录。')
})
