/*
 * Tests the notices page in the mounted app: loading by pages, reading one notice, and marking all
 * as read. Replies given to `fakeService` up front are used at once; requests without one stay
 * open until the test answers or fails them, which makes the states in between visible. The list
 * and the unread number are separate requests, so a test can hold one back while the other has
 * arrived. The page numbers sent for the list show whether the page went on, started again or
 * stayed quiet.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { openPage } from '@/runtime'
import { fire, switchTab } from '@/runtime/router'
import type { NoticeRow } from '@/api/records'
import { appLevelRejections, fakeService, mountApp, settle, topPage } from '../../testing/heldService'

const INFO = 'pages/mine/info'
const LIST = 'user/notice/list'
const NUMBER = 'user/notice/unread/number'

/**
 * Ids run upwards from `from`: notices(21, 5) gives 21 to 25. Title and content carry the same
 * number, so a row can be recognised by its text.
 */
const notices = (from: number, count: number, isRead = 0): NoticeRow[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `公告${from + i}`, content: `内容${from + i}`, is_read: isRead }))
/**
 * The total is given separately from the rows, as a page holds only part of them.
 */
const page = (list: NoticeRow[], total: number) => ({ status: 200, msg: 'ok', data: { list, total } })

let root: VueWrapper | null = null
afterEach(() => {
  root?.unmount()
  root = null
})

const q = (sel: string) => root!.find(`[data-page="${INFO}"] ${sel}`)
const all = (sel: string) => root!.findAll(`[data-page="${INFO}"] ${sel}`)
const titleButton = () => q('.title-bar .button')
const buttonColor = () => (titleButton().element as HTMLElement).style.color
const dialog = () => document.querySelector('.model__box')
/**
 * Read from the drawn rows, so the result also shows their order.
 */
const shownIds = () => all('[data-test=notice]').map((n) => Number(n.attributes('data-id')))
/**
 * The page numbers come back as text, which is why the tests compare with '1' and '2'.
 */
const listCalls = (service: ReturnType<typeof fakeService>) => service.calls.filter((c) => c.op === LIST).map((c) => c.fields.page)

/**
 * Opens the page above a tab and returns the service, so a test can create it and open the page in
 * one expression.
 */
async function openNotices(service: ReturnType<typeof fakeService>) {
  root = await mountApp(() => {
    switchTab('pages/mine/mine')
    openPage(INFO)
  })
  return service
}

async function tapButton() {
  await titleButton().trigger('click')
  await settle()
}

describe('the read-all button', () => {
  it('is drawn as ticks, named 全部已读, not as a waste bin', async () => {
    await openNotices(fakeService())
    expect(titleButton().attributes('aria-label')).toBe('全部已读')
    expect(titleButton().find('svg').attributes('data-icon')).toBe('readAll')
  })
})

describe('notices list', () => {
  it('shows each notice with a dot only while unread, in the order received', async () => {
    const service = await openNotices(fakeService({ [NUMBER]: { status: 200, data: { number: 1 } } }))
    // Id 3 is unread and comes before the read 1 and 2, so sorting by id would be noticed.
    await service.answer(LIST, page([...notices(3, 1, 0), ...notices(1, 2, 1)], 3))
    expect(shownIds()).toEqual([3, 1, 2])
    expect(all('[data-test=notice]').map((n) => n.find('[data-test=unread-dot]').exists())).toEqual([true, false, false])
    expect(all('[data-test=notice]')[0].text()).toBe('公告3内容3')
  })

  it('reaching the bottom appends the next page, and at the end says so and sends nothing', async () => {
    const service = await openNotices(fakeService({ [NUMBER]: { status: 200, data: { number: 0 } } }))
    // 20 of 25 rows are in, so the next reach of the bottom must ask for page 2.
    await service.answer(LIST, page(notices(1, 20), 25))
    fire(topPage().ctx, 'reachBottom')
    await service.answer(LIST, page(notices(21, 5), 25))
    expect(shownIds()).toHaveLength(25)
    expect(listCalls(service)).toEqual(['1', '2'])
    // Now 25 of 25 rows are shown; only the toast may follow, and the list of calls stays the
    // same.
    fire(topPage().ctx, 'reachBottom')
    await settle()
    expect(device.toasts).toEqual(['没有更多数据了!'])
    expect(listCalls(service)).toEqual(['1', '2'])
  })

  it('20 rows of a total of 20: reaching the bottom only says there are no more', async () => {
    // A full page does not mean that there is more: the row count is held against the total, and
    // 20 of 20 is the end.
    const service = await openNotices(fakeService({ [NUMBER]: { status: 200, data: { number: 0 } }, [LIST]: page(notices(1, 20), 20) }))
    fire(topPage().ctx, 'reachBottom')
    await settle()
    expect(device.toasts).toEqual(['没有更多数据了!'])
    expect(listCalls(service)).toEqual(['1'])
  })

  it('a refused page ends its load: reaching the bottom goes on to the next page', async () => {
    const service = await openNotices(fakeService({ [NUMBER]: { status: 200, data: { number: 0 } } }))
    await service.answer(LIST, page(notices(1, 20), 25))
    fire(topPage().ctx, 'reachBottom')
    // The refused page 2 adds no rows, but its number is used up: the next request is for page 3.
    // The school search differs here, as it moves its page number only on a good answer.
    await service.answer(LIST, { status: 500, msg: '服务繁忙' })
    expect(shownIds()).toHaveLength(20)
    fire(topPage().ctx, 'reachBottom')
    // Five rows of page 3 join the 20 of page 1, giving 25, while the rows of page 2 stay absent.
    await service.answer(LIST, page(notices(41, 5), 45))
    expect(listCalls(service)).toEqual(['1', '2', '3'])
    expect(shownIds()).toHaveLength(25)
  })

  it('a refused first page: reaching the bottom says there are no more, as before any answer', async () => {
    const service = await openNotices(fakeService({ [NUMBER]: { status: 200, data: { number: 0 } } }))
    // No total has arrived, so reaching the bottom counts as the end and page 1 is not asked for
    // again.
    await service.answer(LIST, { status: 500, msg: '服务繁忙' })
    fire(topPage().ctx, 'reachBottom')
    await settle()
    expect(device.toasts).toEqual(['没有更多数据了!'])
    expect(listCalls(service)).toEqual(['1'])
  })

  it('a second show, when the app returns, starts again from page 1 and shows each notice once', async () => {
    // The reply depends on the page asked for: page 1 gives ids 100 to 119, page 2 gives 200 to
    // 202. The ids therefore tell which page a row came from.
    const service = await openNotices(fakeService({ [NUMBER]: { status: 200, data: { number: 2 } }, [LIST]: (f: Record<string, unknown>) => page(notices(Number(f.page) * 100, Number(f.page) === 1 ? 20 : 3), 23) }))
    fire(topPage().ctx, 'reachBottom')
    await settle()
    expect(shownIds()).toHaveLength(23)
    // Tells the listeners first that the app is hidden, then that it is visible again, which shows
    // the page a second time.
    for (const listener of device.visibilityListeners) listener(false)
    for (const listener of device.visibilityListeners) listener(true)
    await settle()
    expect(listCalls(service)).toEqual(['1', '2', '1'])
    // Only the 20 rows of page 1 remain: the reload replaces the old rows instead of adding to
    // them.
    expect(shownIds()).toEqual(notices(100, 20).map((n) => n.id))
    // One request from each show; a show asks for the unread number as well as for the list.
    expect(service.ops().filter((op) => op === NUMBER)).toHaveLength(2)
  })
})

describe('reading notices', () => {
  it('tapping a notice, even a read one, sends its id and reloads from page 1 without asking the number again', async () => {
    // Both pages are full and already read: ids 100 to 119, then 200 to 219.
    const service = await openNotices(fakeService({ [NUMBER]: { status: 200, data: { number: 1 } }, [LIST]: (f: Record<string, unknown>) => page(notices(Number(f.page) * 100, 20, 1), 40) }))
    fire(topPage().ctx, 'reachBottom')
    await settle()
    expect(shownIds()).toHaveLength(40)
    // Index 25 is the sixth row of page 2, so the id sent must be 205.
    await all('[data-test=notice]')[25].trigger('click')
    await settle()
    await service.answer('user/notice/read', { status: 200, msg: '已读' })
    // No request is left waiting, so the reload has been answered before the rows are counted.
    expect(service.open).toEqual([])
    expect(service.calls.find((c) => c.op === 'user/notice/read')!.fields).toEqual({ id: 205 })
    expect(listCalls(service)).toEqual(['1', '2', '1'])
    expect(shownIds()).toHaveLength(20)
    expect(service.ops().filter((op) => op === NUMBER)).toHaveLength(1)
  })

  it('a refused read still reloads; a read lost in transport reloads nothing', async () => {
    // Collects the rejection that the lost read causes, so that the test can count it.
    const app = appLevelRejections()
    try {
      const service = await openNotices(fakeService({ [NUMBER]: { status: 200, data: { number: 1 } }, [LIST]: page(notices(1, 2), 2) }))
      await all('[data-test=notice]')[0].trigger('click')
      await service.answer('user/notice/read', { status: 400, msg: '消息不存在' })
      // The second '1' is the reload after the refusal: an answer of either kind is followed by a
      // reload.
      expect(listCalls(service)).toEqual(['1', '1'])
      await all('[data-test=notice]')[0].trigger('click')
      await service.fail('user/notice/read')
      // Gives the rejection time to surface before the calls and reasons are counted.
      await new Promise((r) => setTimeout(r, 0))
      expect(listCalls(service)).toEqual(['1', '1'])
      // Only the lost read ends up here; the refused one was an ordinary answer.
      expect(app.reasons).toHaveLength(1)
      expect(shownIds()).toEqual([1, 2])
    } finally {
      app.restore()
    }
  })
})

describe('read all', () => {
  it('with no unread notices the button turns grey and only says so', async () => {
    // The number has no reply up front, so the button can be seen in its first colour before the
    // answer turns it grey.
    const service = await openNotices(fakeService({ [LIST]: page(notices(1, 2, 1), 2) }))
    expect(buttonColor()).toBe('#000000')
    await service.answer(NUMBER, { status: 200, data: { number: 0 } })
    expect(buttonColor()).toBe('#9E9E9E')
    await tapButton()
    expect(device.toasts).toEqual(['没有未读消息啦'])
    expect(dialog()).toBeNull()
  })

  it.each(['cancel', 'close'])('the dialog asks first; %s hides it and sends nothing', async (how) => {
    const service = await openNotices(fakeService({ [NUMBER]: { status: 200, data: { number: 3 } }, [LIST]: page(notices(1, 3), 3) }))
    await tapButton()
    expect(dialog()?.textContent).toContain('确定标记已读全部公告吗？')
    // The other case clicks the overlay around the dialog instead of a button.
    if (how === 'cancel') (document.querySelector('.model__btn--cancel') as HTMLElement).click()
    else (document.querySelector('.van-overlay') as HTMLElement).click()
    await settle()
    // The dialog is hidden by its style, not removed. If the element were missing, the empty text
    // would fail this check.
    expect(document.querySelector('.model')?.getAttribute('style') ?? '').toContain('display: none')
    expect(service.ops()).not.toContain('user/notice/read/all')
  })

  // An unknown number is treated differently from 0: the dialog opens, and the toast for nothing
  // unread stays away.
  it('before the number has arrived the button asks, as the number is not known to be 0', async () => {
    await openNotices(fakeService({ [LIST]: page(notices(1, 3), 3) }))
    await tapButton()
    expect(dialog()?.textContent).toContain('确定标记已读全部公告吗？')
    expect(device.toasts).toEqual([])
  })

  it('confirming sends one read-all, keeps the dialog until the answer, then reloads page 1 and knows nothing is unread', async () => {
    const service = await openNotices(fakeService({ [NUMBER]: { status: 200, data: { number: 3 } }, [LIST]: page(notices(1, 3), 3) }))
    await tapButton()
    const confirm = document.querySelector('.model__btn--confirm') as HTMLElement
    // Two clicks in a row without waiting in between, so the second comes before any answer; one
    // request must result.
    confirm.click()
    confirm.click()
    await settle()
    expect(service.ops().filter((op) => op === 'user/notice/read/all')).toHaveLength(1)
    expect(document.querySelector('.model')?.getAttribute('style') ?? '').not.toContain('display: none')
    // Even a refused answer closes the dialog and reloads page 1, as the next two checks show.
    await service.answer('user/notice/read/all', { status: 500, msg: '服务繁忙' })
    expect(listCalls(service)).toEqual(['1', '1'])
    expect(document.querySelector('.model')?.getAttribute('style') ?? '').toContain('display: none')
    // the button keeps its colour, but the page knows there is nothing left to read
    expect(buttonColor()).toBe('#000000')
    // The prepared reply for the number is still 3, so asking again would open the dialog. The
    // toast shows that the page set the number to 0 itself.
    await tapButton()
    expect(device.toasts).toEqual(['没有未读消息啦'])
  })
})
