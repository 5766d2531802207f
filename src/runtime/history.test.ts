import { afterEach, describe, expect, it } from 'vitest'
import { bindBrowserHistory } from './history'
import { openPage, relaunch, runtime, topUrl } from './router'

let unbind: () => void = () => {}
afterEach(() => unbind())

const popTo = (state: unknown, hash: string) => {
  window.history.pushState(state, '', hash)
  window.dispatchEvent(new PopStateEvent('popstate', { state }))
}

describe('browser history', () => {
  it('an address the page went to inside this document opens that page afresh', () => {
    relaunch('pages/authentication/share?inviter_code=ab')
    unbind = bindBrowserHistory(window)
    popTo(null, '#/pages/register/register?inviter_code=ab&inviter_scene=2&user_id=7')
    expect(runtime.stack.map((p) => p.path)).toEqual(['pages/register/register'])
    expect(runtime.stack[0].query).toEqual({ inviter_code: 'ab', inviter_scene: '2', user_id: '7' })
    // our guard entry is back on top, so the next browser back is a back press again
    expect(window.history.state).toEqual({ qiyu: 'top' })
    expect(window.location.hash).toBe('#/' + topUrl())
  })

  it('a pop onto one of our entries is still a back press', () => {
    relaunch('pages/authentication/share')
    openPage('pages/download/download')
    unbind = bindBrowserHistory(window)
    popTo({ qiyu: 'base' }, window.location.hash)
    expect(runtime.stack.map((p) => p.path)).toEqual(['pages/authentication/share'])
  })
})
