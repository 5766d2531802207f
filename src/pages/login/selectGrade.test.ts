/*
 * Drives the grade step through its rendered page: taps go in, and the toasts, the posted profile
 * fields and the page stack are checked. Every test gets a new record and fake service first, and
 * the detail handler reads `record` when it is called, so a test may swap the record before it
 * opens the page. Opened alone, the page is the onboarding form; with another page beneath it, it
 * is the change form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { okWith, serve, showPages, stack, tap, topElement, unmountPages, type Service } from '../../testing/pageService'

let service: Service
let record: Record<string, unknown>

beforeEach(() => {
  // Grade 0 matches none of the three listed years, so onboarding starts with nothing chosen.
  record = { uid: 7, school_id: 1, school_name: '栖屿第一中学', class_grade: 0 }
  service = serve({
    'front/v1/user/detail': () => okWith(record),
    'front/v1/school/class/list': () => okWith({ list: [2023, 2024, 2025] }),
    'front/v1/user/profile': () => okWith(undefined, '保存成功'),
  })
})
afterEach(() => {
  vi.useRealTimers()
  unmountPages()
})

const rows = () => [...topElement().querySelectorAll<HTMLElement>('.grade')]
const buttonText = () => topElement().querySelector('.bottom-btn')!.textContent!.trim()

describe('grade step', () => {
  it('in onboarding asks for a grade, then posts the value without "级" and opens the nickname step', async () => {
    await showPages('pages/login/selectGrade')
    expect(rows().map((r) => r.textContent!.trim())).toEqual(['2023级', '2024级', '2025级'])
    expect(topElement().querySelector('.page-bar__back')).toBeNull()
    expect(buttonText()).toBe('下一步')
    await tap('.bottom-btn button')
    expect(device.toasts).toEqual(['请选择您的年级!'])
    expect(service.sent('front/v1/user/profile')).toEqual([])
    await tap('2024级')
    await tap('.bottom-btn button')
    expect(service.sent('front/v1/user/profile')).toEqual([{ class_grade: 2024 }])
    expect(device.toasts).toEqual(['请选择您的年级!', '保存成功'])
    expect(stack()).toEqual(['pages/login/selectGrade', 'pages/login/completeDetail'])
  })

  it('in change mode highlights the current grade and posts it even unchanged, then goes back after 2000 ms', async () => {
    record = { ...record, class_grade: 2025 }
    await showPages('pages/set/index', 'pages/login/selectGrade')
    expect(topElement().querySelector('.page-bar__back')).not.toBeNull()
    expect(buttonText()).toBe('更改年级')
    expect(topElement().querySelector('.grade--on')!.textContent!.trim()).toBe('2025级')
    // Switched on before the tap, so the 2000 ms wait which that tap starts runs on the fake
    // clock.
    vi.useFakeTimers()
    await tap('.bottom-btn button')
    expect(service.sent('front/v1/user/profile')).toEqual([{ class_grade: 2025 }])
    vi.advanceTimersByTime(2000)
    expect(stack()).toEqual(['pages/set/index'])
  })

  it('leaves the rows empty when the grade list fails', async () => {
    // Replaces the handlers before the page opens; the answer has no `data`, so there is no list
    // to draw.
    serve({
      'front/v1/user/detail': () => okWith(record),
      'front/v1/school/class/list': () => ({ status: 500, msg: 'busy' }),
    })
    await showPages('pages/login/selectGrade')
    expect(rows()).toEqual([])
  })
})
