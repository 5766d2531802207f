/*
 * Opens the article page through the page-service harness and checks its title, body, back button
 * and links, then tests `outsideLink` by itself. The title comes from the page's query and the
 * body from the faked article service, so either can be missing without the other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { pageUrl } from '../../runtime'
import { okWith, serve, settle, showPages, stack, topElement, unmountPages, type Answer, type Service } from '../../testing/pageService'
import { outsideLink } from './article'

let service: Service
let article: Answer

// markup is sanitised in the browser roads: the sanitiser does not work under this test DOM
beforeEach(() => {
  // One absolute and one relative link, for the test that taps both.
  article = okWith({ content: '<h2>栖屿用户协议</h2><p>欢迎使用。<a href="https://example.com/more">详情</a> <a href="pages/x">站内</a></p>' })
  // The handler reads `article` at each request, so a test may replace the answer after this, but
  // before it shows the page.
  service = serve({ 'front/v1/article/get': () => article })
})
afterEach(unmountPages)

const title = () => topElement().querySelector('.page-bar__title')!.textContent
const body = () => topElement().querySelector<HTMLElement>('[data-test="article"]')!

describe('article page', () => {
  it('shows the title from the query and the article of the code', async () => {
    // The settings page is opened underneath so that the back button has a page to return to.
    await showPages('pages/set/index', pageUrl('pages/about/index', { code: 'user_agreement', title: '用户协议' }))
    expect(title()).toBe('用户协议')
    expect(service.sent('front/v1/article/get')).toEqual([{ code: 'user_agreement' }])
    expect(body().querySelector('p')!.textContent).toContain('欢迎使用。')
    topElement().querySelector<HTMLButtonElement>('.page-bar__back')!.click()
    await settle()
    expect(stack()).toEqual(['pages/set/index'])
  })

  it('an opener without a title gets an empty bar title; the body still loads', async () => {
    await showPages('pages/about/index?code=Privacy_Policy')
    expect(title()).toBe('')
    expect(body().textContent).toContain('欢迎使用。')
  })

  it.each([
    ['a refusal', { status: 404, msg: '文章不存在' }],
    ['an answer without data', okWith()],
  ])('%s leaves the body empty under the bar', async (_, answer) => {
    article = answer
    await showPages('pages/about/index?code=nope&title=x')
    expect(title()).toBe('x')
    expect(body().innerHTML).toBe('')
  })

  it('a web link opens outside the app; any other link does nothing', async () => {
    await showPages('pages/about/index?code=user_agreement&title=x')
    const [web, inner] = body().querySelectorAll('a')
    // Both links are tapped before settling, so the single opened address below also shows that
    // the relative one did nothing.
    web.click()
    inner.click()
    await settle()
    expect(device.openedUrls).toEqual(['https://example.com/more'])
    expect(stack()).toEqual(['pages/about/index'])
  })
})

describe('outsideLink', () => {
  // `href` is normalised, hence the added slash in the second case. `javascript:` and `data:`
  // addresses parse but fail the protocol test, and a relative path makes `new URL` throw, which
  // also gives null.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['pages/about/index', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (href, expected) => {
    expect(outsideLink(href)).toBe(expected)
  })
})
