/*
 * Shows real toasts through the lazily loaded kit and checks, by a class on the body, whether the
 * page behind still takes taps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant'
import { webFeedback } from './feedback'

// Toasts live on the shared body, so one left open would carry its text and class into the next
// case.
afterEach(() => closeToast(true))

describe('the platform toast', () => {
  it.each([
    ['with a mask holds taps while it shows', { mask: true }, true],
    ['without one leaves the page to tap', {}, false],
  ])('%s', async (_name, options, held) => {
    webFeedback().systemToast({ title: '绘制完成', icon: 'success', ...options })
    // the kit loads on first use
    await vi.waitFor(() => expect(document.body.textContent).toContain('绘制完成'), { timeout: 10000 })
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(held)
  })
})
