/*
 * Feeds pages texts of some 5000 characters without a blank and measures that the layout holds
 * them at phone width. A test signs in, steers the service's answers with texts built by long,
 * opens the page and hands expectInside the tags it used. The tag inside each text is what ties a
 * measured element back to the field it came from. Steering comes before the page that reads it is
 * opened, and an answer steered once serves the later pages of the same test too.
 */
import type { Page } from '@playwright/test'
import { test, expect, service, signIn } from './fixtures'

// a pasted web address: thousands of characters and not one blank to break at
const long = (tag: string) => `https://qiyu.example/${tag}/` + 'a1'.repeat(2500)

// The width is used again as a bare 390 at the end of expectInside; change both together.
test.use({ viewport: { width: 390, height: 844 } })

/** The next answers of `path` carry `data`. */
const answer = (path: string, data: unknown) => service('/__dev/steer', { path, httpStatus: 200, body: { status: 200, msg: 'ok', data } })

/**
 * Every element holding a long text, with each of its boxes up to the page,
 * lies inside the viewport; the text does not spill out of its own box
 * unless the box clips it, nor out of any box around it that does not scroll.
 */
async function expectInside(page: Page, pagePath: string, tags: string[]) {
  const top = page.locator(`[data-page="${pagePath}"]`)
  // The measuring below runs once and does not retry, so each text must be in the page before it
  // starts. first() is needed because one text may stand in several places, as a dictionary text
  // does, and Playwright rejects an ambiguous match.
  for (const tag of tags) await expect(top.getByText(`https://qiyu.example/${tag}/`).first()).toBeAttached()
  const found = await top.evaluate((root, tags) => {
    const width = document.documentElement.clientWidth
    const faults: string[] = []
    const seen: string[] = []
    const name = (el: Element) => el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.trim().replace(/\s+/g, '.') : '')
    // Walks text nodes rather than elements, so the parent of a match is the innermost element
    // holding the text, and the climb through its ancestors starts at the right box.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // The slashes on both sides of the tag keep "name" from matching a text tagged "nickname".
      const tag = tags.find((t) => node!.textContent!.includes(`https://qiyu.example/${t}/`))
      if (!tag) continue
      seen.push(tag)
      const holder = node.parentElement!
      const style = getComputedStyle(holder)
      // scrollWidth counts the content that sticks out, clientWidth only the box. A holder with
      // overflow hidden or scroll may differ here, since it clips the text; the spare pixel
      // absorbs rounding.
      if (style.overflowX === 'visible' && holder.scrollWidth > holder.clientWidth + 1) faults.push(`${tag}: spills out of ${name(holder)}`)
      const own = holder.getBoundingClientRect()
      // Stopping at root's parent means root itself is still measured.
      for (let el: Element | null = holder; el && el !== root.parentElement; el = el.parentElement) {
        const box = el.getBoundingClientRect()
        // With a width of 390, a box from 0 to 391 passes and one ending at 392 is a fault. This
        // applies to the holder too, even when it clips its text.
        if (box.left < -1 || box.right > width + 1) faults.push(`${tag}: ${name(el)} spans ${Math.round(box.left)}..${Math.round(box.right)} of ${width}`)
        // From here on the holder is compared with the boxes around it, which makes no sense for
        // the holder itself.
        if (el === holder) continue
        const { overflowX, overflowY } = getComputedStyle(el)
        const scrolls = (o: string) => o === 'auto' || o === 'scroll'
        // the page itself grows and the document scrolls
        if (el !== root && !scrolls(overflowY) && (own.top < box.top - 1 || own.bottom > box.bottom + 1)) faults.push(`${tag}: ${name(holder)} runs out of ${name(el)} at top or bottom`)
        // Unlike the vertical check, this one does not exempt root: a page may grow downwards but
        // not sideways.
        if (!scrolls(overflowX) && (own.left < box.left - 1 || own.right > box.right + 1)) faults.push(`${tag}: ${name(holder)} runs out of ${name(el)} at a side`)
      }
    }
    // Nested boxes and repeated texts report the same thing many times, so both lists are reduced
    // to distinct entries; seen is sorted to compare with the sorted tags.
    return { seen: [...new Set(seen)].sort(), faults: [...new Set(faults)] }
  }, tags)
  // Faults are compared first because their messages name the element and its span.
  expect(found.faults).toEqual([])
  // Guards against a hollow pass: a text that was not found in the walk would have produced no
  // fault either.
  expect(found.seen).toEqual([...tags].sort())
  // Catches sideways scrolling caused by an element that holds none of the long texts.
  expect(await page.evaluate(() => document.scrollingElement!.scrollWidth)).toBeLessThanOrEqual(390)
}

test('the question tab wraps a long question and clips long names', async ({ page }) => {
  await signIn(page, '13800000001')
  await answer('front/v1/question/get', {
    id: 1,
    title: long('title'),
    group_id: 1,
    options_list: [2, 3, 4, 5].map((id, i) => ({ user_id: id, username: i === 0 ? long('name') : `同学${id}` })),
  })
  await page.goto('/#/pages/home/home')
  await expectInside(page, 'pages/home/home', ['title', 'name'])
})

test('the trend detail wraps a long question and its options stay inside', async ({ page }) => {
  await signIn(page, '13800000001')
  await answer('front/v1/trends/detail', {
    sex: 1,
    cover: '',
    title: long('title'),
    options_list: [2, 3, 4, 5].map((id, i) => ({ user_id: id, username: i === 1 ? long('name') : `同学${id}`, isSelected: i === 1 })),
    answer_user_id: 2,
    results_idx: 1,
  })
  await page.goto('/#/pages/movement/detail?trends_id=1')
  await expectInside(page, 'pages/movement/detail', ['title', 'name'])
})

test('a chat keeps long messages of both sides inside their bubbles', async ({ page }) => {
  const { uid } = await signIn(page, '13800000001')
  // The side of a bubble depends on the sender: user 2 is the partner named in the address below,
  // uid is the signed-in user.
  await answer('front/v1/cha/message/list', {
    list: [
      { type: 'text', from_user_id: 2, payload: long('theirs'), time: Date.now() - 60000, message_id: 9001, seen: true },
      { type: 'text', from_user_id: uid, payload: long('mine'), time: Date.now(), message_id: 9002, seen: true },
    ],
  })
  await page.goto('/#/pages/news/im?user_id=2')
  await expectInside(page, 'pages/news/im', ['theirs', 'mine'])
})

test('the profile card and the proposed questions keep long texts inside', async ({ page }) => {
  await signIn(page, '13800000001')
  await answer('front/v1/user/base', {
    avatar: '',
    nickname: long('nickname'),
    school_name: long('school'),
    class_grade: 2024,
    attest_level: 2,
    friend_num: 123456789,
    praise_num: 987654321,
    intro: long('intro'),
    remain: 20,
    unlock_num: 1,
    inviter_code: 'QY1',
  })
  // The card and the question list come from separate operations, so each is steered on its own.
  await answer('front/v1/question/my/question/list', { list: [{ id: 1, title: long('question'), praise_num: 3 }], total: 1 })
  await page.goto('/#/pages/mine/mine')
  await expectInside(page, 'pages/mine/mine', ['nickname', 'school', 'intro', 'question'])
})

test('settings, account and vouching records clip long values and dictionary texts', async ({ page }) => {
  await signIn(page, '13800000001')
  // All four values get the same long text, so whichever value a field holds, the page shows a
  // long one.
  await answer('front/v1/dict/list', { list: [0, 1, 2, 3].map((value) => ({ id: value + 1, value: String(value), desc: long('dict') })) })
  // Fetches the real user record so that only the three texts below are replaced and the other
  // fields keep values the page can work with.
  const detail = await service('/__dev/login', { mobile: '13800000001' })
  await answer('front/v1/user/detail', { ...detail.user, nickname: long('nickname'), intro: long('intro'), school_name: long('school') })
  await page.goto('/#/pages/set/index')
  await expectInside(page, 'pages/set/index', ['nickname', 'intro', 'school', 'dict'])

  // Only the part after the # differs, so the browser does not reload and the app keeps running
  // with what it already holds.
  await page.goto('/#/pages/set/account')
  await expectInside(page, 'pages/set/account', ['dict'])

  await answer('front/v1/help/log/list', { list: [{ id: 1, help_avator: '', help_nickname: long('nickname'), help_username: long('name'), relation: 1, attest_level: 1 }] })
  await page.goto('/#/pages/set/attestation')
  await expectInside(page, 'pages/set/attestation', ['nickname', 'name', 'dict'])
})

test('the report page gives a long reason the rows it needs', async ({ page }) => {
  await signIn(page, '13800000001')
  // One long reason next to a short one puts both row heights on the same page.
  await answer('front/v1/dict/list', { list: [1, 2].map((value) => ({ id: value, value, desc: value === 1 ? long('reason') : '广告' })) })
  await page.goto('/#/pages/news/report?user_id=2')
  await expectInside(page, 'pages/news/report', ['reason'])
})

test('an article keeps long words, preformatted lines and tables inside its card', async ({ page }) => {
  await signIn(page, '13800000001')
  // Three kinds of content that resist wrapping in different ways: a word with no break, a pre
  // that keeps its lines, and a table cell that widens its table.
  await answer('front/v1/article/get', {
    content: `<p>${long('word')}</p><pre>${long('pre')}</pre><table><tr><td>${long('cell')}</td><td>第二列</td></tr></table>`,
  })
  await page.goto('/#/pages/about/index?code=user_agreement&title=' + encodeURIComponent('用户协议'))
  await expectInside(page, 'pages/about/index', ['word', 'pre', 'cell'])
})
