/*
 * Walks new pupils from the sign-in page through every onboarding step to the first tab, then
 * compares the service's record with what was entered. Helpers carry the parts both tests share:
 * signing in, the age, city and gender step, and the school search. Each leaves the app on the
 * page the next one expects, so they have to be called in that order. The captcha answer and the
 * text-message code come from the service's development endpoints, as the browser has no other way
 * to learn them. One test uploads a portrait and skips the real-name check, the other does the
 * reverse.
 */
import { readFileSync } from 'node:fs'
import { test, expect, SERVICE } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * A failed reply stops the test here with its path and status, rather than later with a puzzling
 * mismatch.
 */
async function dev(path: string): Promise<any> {
  const res = await fetch(SERVICE + path)
  expect(res.ok, `${path} answered ${res.status}`).toBe(true)
  return res.json()
}

const sent = async (path: string) => ((await dev('/__dev/calls?path=' + encodeURIComponent(path))) as Array<{ fields: any }>).map((c) => c.fields)

/** Signs a new number in through the sign-in page, as a pupil would. */
async function signInNew(page: Page, mobile: string) {
  // Nobody is signed in yet, so opening the root ends on the sign-in page.
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByRole('button', { name: '发送验证码' }).click()
  const popup = page.getByRole('dialog', { name: '计算验证' })
  await expect(popup.getByRole('img', { name: '计算题' })).toBeVisible()
  // The answer is fetched once the picture is on screen, so that it belongs to the question being
  // shown.
  const { answer } = await dev('/__dev/captcha')
  await popup.getByPlaceholder('请输入计算结果').fill(String(answer))
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  // Likewise, the code is read only after the page reports it as sent.
  const { code } = await dev('/__dev/sms?mobile=' + mobile)
  await page.getByPlaceholder('请输入验证码').fill(code)
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/completeInfo$/)
}

const top = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const next = (page: Page, path: string, caption = '下一步') => top(page, path).getByRole('button', { name: caption })

/** The record the service now holds for the signed-in user. */
async function serviceRecord(page: Page) {
  // The app stores values as JSON with the content under v. Without a signed-in user the item is
  // null and this throws.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token')!).v as string)
  const res = await fetch(SERVICE + '/front/v1/user/detail', { headers: { Authorization: token } })
  return (await res.json()).data
}

/**
 * Fills in age, city and gender, moves on to the school step and returns the chosen birth year, so
 * that the caller can check the birthday sent.
 */
async function firstStep(page: Page, province: string, city: string, gender: string) {
  const step = top(page, 'pages/login/completeInfo')
  await step.getByRole('button', { name: '请选择您的年龄' }).click()
  // one year back from the day the picker starts on
  const year = page.locator('.picker:not(.city-picker) .van-picker-column').first()
  // The year is taken relative to the one selected at the start, so the test does not depend on
  // today's date: if the picker opens on 2008, 2007 is tapped and returned.
  const shown = Number(await year.locator('.van-picker-column__item--selected').innerText())
  await year.getByText(String(shown - 1), { exact: true }).click()
  await page.getByRole('button', { name: '完成' }).click()
  await step.getByRole('button', { name: '请选择您的城市' }).click()
  const picker = page.locator('.city-picker')
  // The province comes first because the second column lists the cities of the chosen one. Exact
  // matching keeps a longer name that contains this one from matching too.
  await picker.locator('.van-picker-column').first().getByText(province, { exact: true }).click()
  await picker.locator('.van-picker-column').nth(1).getByText(city, { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(step.getByText(`${province} - ${city}`)).toBeVisible()
  await step.getByRole('button', { name: gender }).click()
  await next(page, 'pages/login/completeInfo').click()
  await expect(page).toHaveURL(/#\/pages\/login\/selectSchool$/)
  return shown - 1
}

async function searchSchools(page: Page, text: string) {
  const field = top(page, 'pages/login/selectSchool').getByPlaceholder('搜索')
  // Typing alone is not relied on to search; Enter sends it, also for an empty text.
  await field.fill(text)
  await field.press('Enter')
}

test('a new pupil goes through every step with a portrait, skips the real-name check and enters the first tab', async ({ page }) => {
  await signInNew(page, '13900000021')

  const year = await firstStep(page, '江苏省', '南京市', '女生')
  const [profile] = await sent('front/v1/user/profile')
  // The birthday goes out as midnight of the chosen day, and the city as its numeric code instead
  // of its name.
  expect(profile).toEqual({ birthday: expect.stringMatching(new RegExp(`^${year}-\\d\\d-\\d\\d 00:00:00$`)), sex: 2, city: 320100 })

  // the school step: onboarding mode, filled only by searching, ten a page
  const schools = top(page, 'pages/login/selectSchool')
  await expect(schools.getByRole('button', { name: '返回' })).toHaveCount(0)
  // Nothing is listed until a search is made, so the ten rows below come from the search and not
  // from opening the page.
  await expect(schools.getByRole('option')).toHaveCount(0)
  await searchSchools(page, '')
  await expect(schools.getByRole('option')).toHaveCount(10)
  const scroller = schools.locator('.page-scroll')
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // The second page holds two schools: 10 + 2 = 12.
  await expect(schools.getByRole('option')).toHaveCount(12)
  // away from the bottom and back, each move seen by the page before the next
  await scroller.evaluate(
    (el) =>
      new Promise((done) => {
        // The listener is set before the move, and the promise resolves once the page has received
        // the scroll event. Without this wait, the jump to the top and the one back down could
        // merge into no movement at all, and the bottom would not be reached a second time.
        el.addEventListener('scroll', done, { once: true })
        el.scrollTo(0, 0)
      }),
  )
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(page.getByText('没有更多数据了')).toBeVisible()
  // Two requests only: the second arrival at the bottom shows the notice without asking for a
  // third page. The query values are strings, hence '1' and '320100'.
  expect((await sent('front/v1/school/list')).map((q) => [q.page, q.city_id, q.name])).toEqual([
    ['1', '320100', ''],
    ['2', '320100', ''],
  ])
  await schools.getByRole('option', { name: /栖屿第一中学/ }).click()
  await next(page, 'pages/login/selectSchool').click()

  await expect(page).toHaveURL(/#\/pages\/login\/selectGrade$/)
  await top(page, 'pages/login/selectGrade').getByRole('option', { name: '2024级' }).click()
  await next(page, 'pages/login/selectGrade').click()

  // the portrait: picked, cropped, uploaded to the object store and shown from there
  await expect(page).toHaveURL(/#\/pages\/login\/completeDetail$/)
  const detail = top(page, 'pages/login/completeDetail')
  const chooser = page.waitForEvent('filechooser')
  await detail.getByRole('button', { name: '上传头像' }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: readFileSync('src/static/login/enter.png') })
  await expect(page).toHaveURL(/#\/pages\/set\/avatar\?/)
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/completeDetail$/)
  const portrait = detail.locator('.portrait__img')
  await expect(portrait).toHaveAttribute('src', /^http:\/\/qiyu\.oss\.localhost:\d+\/u\/[0-9a-f]+\/av\/[0-9a-f]{64}\.png$/)
  // A broken picture also counts as complete but has a width of 0, so both properties are asked
  // for.
  await expect.poll(() => portrait.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  const address = await portrait.getAttribute('src')
  const { uid } = await serviceRecord(page)
  // The folder is the uid in hexadecimal: uid 26 would give /u/1a/av/.
  expect(address).toContain(`/u/${uid.toString(16)}/av/`)

  await detail.getByPlaceholder('请输入您的昵称').fill('小鱼')
  await next(page, 'pages/login/completeDetail').click()

  // the real-name step replaced the whole stack; skipping it leads to the entry page
  await expect(page).toHaveURL(/#\/pages\/authentication\/index$/)
  await top(page, 'pages/authentication/index').getByRole('button', { name: '跳过' }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/enter$/)
  await expect(page.getByText('你准备好了吗!')).toBeVisible()
  await next(page, 'pages/login/enter', '进入').click()
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)

  expect(await serviceRecord(page)).toMatchObject({
    nickname: '小鱼',
    avatar: address,
    sex: 2,
    city_id: 320100,
    school_id: 1,
    school_name: '栖屿第一中学',
    class_grade: 2024,
    real_name_status: 0,
  })
  // Skipping must not send a real-name request at all, not even an empty one.
  expect(await sent('front/v1/user/real/name')).toEqual([])
})

test('a second pupil passes the real-name check after a refused number, without a portrait', async ({ page }) => {
  await signInNew(page, '13900000022')
  await firstStep(page, '辽宁省', '朝阳市', '我就是我')
  const schools = top(page, 'pages/login/selectSchool')
  await searchSchools(page, '')
  // An empty search still lists a single school here, because the results are limited to the city
  // chosen in the first step.
  await expect(schools.getByRole('option')).toHaveCount(1)
  await schools.getByRole('option', { name: /朝阳市第一高级中学/ }).click()
  await next(page, 'pages/login/selectSchool').click()
  await top(page, 'pages/login/selectGrade').getByRole('option', { name: '2025级' }).click()
  await next(page, 'pages/login/selectGrade').click()
  const detail = top(page, 'pages/login/completeDetail')
  await detail.getByPlaceholder('请输入您的昵称').fill('阿朝')
  await next(page, 'pages/login/completeDetail').click()

  const step = top(page, 'pages/authentication/index')
  await expect(page).toHaveURL(/#\/pages\/authentication\/index$/)
  await step.getByPlaceholder('请输入姓名').fill('周朝阳')
  // The two numbers differ only in the last character. The weighted sum of the first 17 digits is
  // 167, which leaves 2 when divided by 11, and the check character for 2 is X. The ending 1 is
  // therefore refused, and X passes further down.
  await step.getByPlaceholder('请输入身份证号').fill('110105194912310021')
  await next(page, 'pages/authentication/index', '去实名').click()
  await expect(page.getByText('身份证号校验位不正确')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/authentication\/index$/)
  // Only the number is entered again, so the name has to survive the refusal.
  await step.getByPlaceholder('请输入身份证号').fill('11010519491231002X')
  await next(page, 'pages/authentication/index', '去实名').click()
  await expect(page).toHaveURL(/#\/pages\/login\/enter$/)
  await next(page, 'pages/login/enter', '进入').click()
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)

  // The real name is kept in username, apart from the nickname, and the status is 1 where the
  // skipped check left 0. The avatar stays empty since no portrait was picked.
  expect(await serviceRecord(page)).toMatchObject({ nickname: '阿朝', avatar: '', sex: 3, city_id: 211300, class_grade: 2025, username: '周朝阳', real_name_status: 1 })
  // onboarding leaves the stored record as sign-in wrote it
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo')!).v)
  expect(stored).toMatchObject({ nickname: '', username: '', real_name_status: 0 })
})
