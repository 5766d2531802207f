/*
 * Runs the school step against a fake service that cuts its pages out of twelve fixed schools. The
 * handlers look up `record` and `profileAnswer` at call time, which lets a test or a nested setup
 * change them until the request is made. The first group opens the page alone, as onboarding does;
 * the second puts a settings page beneath it, which turns it into the change form with a back
 * arrow and a delayed return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { userBack } from '../../runtime'
import { okWith, reachBottom, serve, settle, showPages, stack, tap, topElement, type, unmountPages, type Service } from '../../testing/pageService'

/**
 * Twelve rows make one full page of 10 and a rest of 2. Only the first has no city, for the test
 * of the "/" in the place line.
 */
const schools = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, name: `学校${i + 1}`, city: i === 0 ? '' : '南京市', address: `路${i + 1}号` }))

let service: Service
let record: Record<string, unknown>
let profileAnswer = okWith(undefined, '保存成功')

beforeEach(() => {
  record = { uid: 7, city_id: 320100, school_id: 0, school_name: '' }
  // Reset for each test, so the refusal set by one test does not reach the next.
  profileAnswer = okWith(undefined, '保存成功')
  service = serve({
    'front/v1/user/detail': () => okWith(record),
    'front/v1/user/profile': () => profileAnswer,
    'front/v1/school/list': (q) => {
      // The query values arrive as text, hence the conversion. Page 2 gives slice(10, 20), which
      // holds the last 2 schools, while the total stays 12.
      const page = Number(q.page)
      return okWith({ list: schools.slice((page - 1) * 10, page * 10), total: schools.length })
    },
  })
})
afterEach(() => {
  vi.useRealTimers()
  unmountPages()
})

const backArrow = () => topElement().querySelector('.page-bar__back')
const rows = () => [...topElement().querySelectorAll<HTMLElement>('.school')]

/**
 * Submits the form by a dispatched event instead of a key press, then waits so that the rows of
 * the answer can be checked.
 */
async function search(text: string) {
  await type('.search__input', text)
  topElement().querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
  await settle()
}

describe('school step, onboarding', () => {
  it('starts empty with no back arrow and "下一步", and has nothing more at the bottom', async () => {
    await showPages('pages/login/selectSchool')
    expect(rows()).toEqual([])
    expect(backArrow()).toBeNull()
    expect(topElement().querySelector('.bottom-btn')!.textContent!.trim()).toBe('下一步')
    expect(service.sent('front/v1/school/list')).toEqual([])
    // Nothing was searched, so no total is known. `SchoolSearch` counts that as 0, and 0 rows of 0
    // are already the end.
    reachBottom()
    expect(device.systemToasts).toEqual([{ title: '没有更多数据了', icon: 'none', duration: 800 }])
  })

  it('searches with the user\'s city, pages on at the bottom and stops after the last row', async () => {
    await showPages('pages/login/selectSchool')
    // An empty text is a valid search and goes out as an empty name.
    await search('')
    expect(service.sent('front/v1/school/list')).toEqual([{ page: '1', pageSize: '10', city_id: '320100', name: '' }])
    expect(rows()).toHaveLength(10)
    reachBottom()
    await settle()
    expect(rows()).toHaveLength(12)
    // With 12 rows of 12 this call only brings the toast; the count of requests stays at 2.
    reachBottom()
    expect(service.sent('front/v1/school/list')).toHaveLength(2)
    expect(device.systemToasts.map((t) => t.title)).toEqual(['没有更多数据了'])
  })

  it('shows a row without a city without the "/"', async () => {
    await showPages('pages/login/selectSchool')
    await search('')
    expect(rows()[0].querySelector('.school__place')!.textContent).toBe('路1号')
    expect(rows()[1].querySelector('.school__place')!.textContent).toBe('南京市/路2号')
  })

  it('asks for a school before posting anything', async () => {
    await showPages('pages/login/selectSchool')
    await tap('.bottom-btn button')
    expect(device.toasts).toEqual(['请选择所属学校!'])
    expect(service.sent('front/v1/user/profile')).toEqual([])
  })

  it('posts the chosen school, shows the answer and opens the grade step at once', async () => {
    await showPages('pages/login/selectSchool')
    await search('')
    await tap('学校3')
    expect(rows()[2].classList).toContain('school--on')
    await tap('.bottom-btn button')
    expect(service.sent('front/v1/user/profile')).toEqual([{ school_id: 3 }])
    expect(device.toasts).toEqual(['保存成功'])
    expect(stack()).toEqual(['pages/login/selectSchool', 'pages/login/selectGrade'])
  })

  it('shows a refusal and stays', async () => {
    profileAnswer = { status: 400, msg: '学校不存在' }
    await showPages('pages/login/selectSchool')
    await search('')
    await tap('学校3')
    await tap('.bottom-btn button')
    expect(device.toasts).toEqual(['学校不存在'])
    expect(stack()).toEqual(['pages/login/selectSchool'])
  })
})

describe('school step, change mode', () => {
  // Runs after the outer setup, so this record replaces the onboarding one before a page asks for
  // it.
  beforeEach(() => {
    record = { uid: 7, city_id: 320100, school_id: 2, school_name: '学校2' }
  })

  it('shows the back arrow and "更改学校" without preselecting the school', async () => {
    await showPages('pages/set/index', 'pages/login/selectSchool')
    expect(backArrow()).not.toBeNull()
    expect(topElement().querySelector('.bottom-btn')!.textContent!.trim()).toBe('更改学校')
    await search('')
    expect(topElement().querySelector('.school--on')).toBeNull()
  })

  it('goes back 2000 ms after a successful change', async () => {
    await showPages('pages/set/index', 'pages/login/selectSchool')
    await search('')
    await tap('学校5')
    vi.useFakeTimers()
    await tap('.bottom-btn button')
    expect(service.sent('front/v1/user/profile')).toEqual([{ school_id: 5 }])
    expect(device.toasts).toEqual(['保存成功'])
    // 1999 ms and then 1 ms pin the return to exactly 2000 ms: a shorter wait fails the first
    // check, a longer one the second.
    vi.advanceTimersByTime(1999)
    expect(stack()).toEqual(['pages/set/index', 'pages/login/selectSchool'])
    vi.advanceTimersByTime(1)
    expect(stack()).toEqual(['pages/set/index'])
  })

  it('does not go back a second time when the user left before the 2000 ms', async () => {
    // Three pages deep, so that a second step back would show: it would leave only the account
    // page.
    await showPages('pages/set/account', 'pages/set/index', 'pages/login/selectSchool')
    await search('')
    await tap('学校5')
    vi.useFakeTimers()
    await tap('.bottom-btn button')
    userBack()
    vi.advanceTimersByTime(2000)
    expect(stack()).toEqual(['pages/set/account', 'pages/set/index'])
  })
})
