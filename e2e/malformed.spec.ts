/*
 * Opens list pages against answers that mix good rows with null, strings, numbers and records with
 * wrongly typed fields. The roads table holds what differs between pages, and one loop turns each
 * entry into a test that steers the answer, opens the page and counts its rows. Errors are
 * gathered from before the first page load until the end, so a page that shows the right rows but
 * throws on the way still fails.
 */
import { test, expect, service, signIn } from './fixtures'

// the service answers a list with null and broken rows among good ones
const ok = (data: unknown) => ({ status: 200, msg: 'ok', data })

/**
 * Each body holds exactly two records among its rows, which the fixed row count in the loop relies
 * on; a new entry has to keep to that. An array counts as no record, as the [1, 2] among the
 * notices shows. tab is set where the list is loaded by tapping a tab, not by opening url, and
 * every text in shown has to fit exactly one row.
 */
const roads: Array<{ name: string; path: string; body: unknown; url: string; tab?: string; rows: string; shown: string[] }> = [
  {
    name: 'trends tab',
    path: 'front/v1/trends/list',
    body: ok({
      list: [null, { id: 901, sex: 2, read_status: 0, create_time: '2026-12-31 08:00:00' }, '坏行', { id: 902, sex: '男', read_status: 1, create_time: 20261231 }, 7],
      total: 5,
    }),
    url: '/#/pages/movement/movement',
    rows: '[data-page="pages/movement/movement"] [data-test="trend-row"]',
    // the broken row has no gender to tell and a time that reads as "0分钟"
    shown: ['来自一位女孩', '0分钟'],
  },
  {
    name: 'classmates tab',
    path: 'front/v1/classmate/list',
    body: ok({
      list: [{ user_id: 2, avatar: '', username: '王思远', nickname: '思远', attest_level: 1 }, null, { user_id: 3, avatar: null, nickname: { first: '雨' }, attest_level: '2' }, false],
      total: 2,
    }),
    url: '/',
    // the classmates tab asks for its list when its tab is tapped
    tab: '同学',
    rows: '[data-page="pages/schoolMate/schoolMate"] [data-test="mate-row"]',
    shown: ['思远'],
  },
  {
    name: 'notices',
    path: 'front/v1/user/notice/list',
    body: ok({ list: [null, { id: 1, title: '期末考试安排', content: '1月20日起', is_read: 0 }, [1, 2], { id: 2, title: 404, content: null, is_read: '1' }], total: 2 }),
    url: '/#/pages/mine/info',
    rows: '[data-page="pages/mine/info"] [data-test="notice"]',
    shown: ['期末考试安排'],
  },
  {
    name: 'messages tab',
    path: 'front/v1/cha/chat/list',
    body: ok({
      list: [
        null,
        { chat_id: 1, classmate_user_id: 2, avatar: '', nickname: '思远', last_message: '明天见', last_message_time: '2026-12-31 08:00:00', last_message_is_seen: 1, is_top: 0, is_not_disturb: 0 },
        { chat_id: 2, classmate_user_id: 3, nickname: 5, last_message: { text: 'x' }, is_top: 'yes' },
      ],
      total: 2,
    }),
    url: '/#/pages/news/news',
    rows: '[data-page="pages/news/news"] [data-test="chat-row"]',
    shown: ['明天见'],
  },
  {
    name: 'trend detail',
    path: 'front/v1/trends/detail',
    body: ok({ sex: 1, cover: '', title: '谁最爱笑？', options_list: [null, { username: '王思远', isSelected: true }, '坏行', { username: 7, isSelected: 'yes' }], answer_user_id: 4, results_idx: 0 }),
    url: '/#/pages/movement/detail?trends_id=1',
    rows: '[data-page="pages/movement/detail"] [data-test="option"]',
    shown: ['王思远'],
  },
  {
    name: 'question tab',
    path: 'front/v1/question/get',
    body: ok({ id: 101, title: '谁最会讲故事？', cover: '', group_id: 700, options_list: [null, { user_id: 2, username: '陈浩然' }, { user_id: '3', username: { name: 'x' } }, 5] }),
    url: '/#/pages/home/home',
    rows: '[data-page="pages/home/home"] .option',
    shown: ['陈浩然'],
  },
]

test.use({ viewport: { width: 390, height: 844 } })

// Runs while the file is loaded, so every road becomes a test of its own and one failing page does
// not hide the others.
for (const road of roads) {
  test(`${road.name}: the good rows of a list with null and broken rows show`, async ({ page }) => {
    // Both listeners are attached before any navigation, since events fired earlier would be lost.
    const faults: string[] = []
    page.on('pageerror', (error) => faults.push(error.message))
    // Uncaught exceptions arrive as pageerror; an error the app catches and only logs shows up
    // here.
    page.on('console', (message) => {
      if (message.type() === 'error') faults.push(message.text())
    })
    await signIn(page, '13800000001')
    // Has to precede goto, or the page could read the regular list first.
    await service('/__dev/steer', { path: road.path, httpStatus: 200, body: road.body })
    await page.goto(road.url)
    if (road.tab) await page.getByRole('tab', { name: road.tab }).click()

    const rows = page.locator(road.rows)
    // every row that is a record shows, its broken fields read as absent
    await expect(rows).toHaveCount(2)
    // Looks for the text within the rows, so the same words elsewhere on the page do not count.
    for (const text of road.shown) await expect(rows.filter({ hasText: text })).toHaveCount(1)
    // The path becomes a file name: front/v1/trends/list gives front-v1-trends-list.png.
    await page.screenshot({ path: test.info().outputPath(`${road.path.replace(/\W+/g, '-')}.png`) })
    // Compared last, when the rows are drawn, so errors thrown while rendering them are included.
    expect(faults).toEqual([])
  })
}
