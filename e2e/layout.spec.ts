import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn } from './fixtures'

// the size the pages are drawn for; every design unit scales with the width
test.use({ viewport: { width: 390, height: 844 } })

const top = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/**
 * The area around the element's centre where a tap lands on it (pseudo
 * elements that widen a small control count), found by probing outwards.
 */
function tapArea(target: Locator): Promise<{ width: number; height: number }> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const cx = box.left + box.width / 2
    const cy = box.top + box.height / 2
    const hits = (x: number, y: number) => {
      const at = document.elementFromPoint(x, y)
      return !!at && (at === el || el.contains(at))
    }
    const reach = (dx: number, dy: number) => {
      let d = 0
      while (d < 200 && hits(cx + dx * (d + 1), cy + dy * (d + 1))) d++
      return d
    }
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 }
  })
}

const centre = (target: Locator) => target.evaluate((el) => el.scrollIntoView({ block: 'center' }))

// the simulated phone's ⚙ button floats over the lower left; a phone has none
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style')
      style.textContent = '.dev { display: none !important; }'
      document.head.append(style)
    })
  })
})

async function expectTarget(target: Locator) {
  await centre(target)
  const area = await tapArea(target)
  expect.soft(area.width, `${target} tap width`).toBeGreaterThanOrEqual(44)
  expect.soft(area.height, `${target} tap height`).toBeGreaterThanOrEqual(44)
}

/** What a tap at the middle of `target` lands on: the nearest button around it, or nothing. */
const landsOn = (target: Locator) =>
  target.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const at = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    const button = at?.closest('button, a, [role="link"]')
    return button ? button.getAttribute('aria-label') ?? button.textContent!.trim() : null
  })

test('profile tab: the counts are figures beside their icons, the shop pill stands clear of its caption, and the targets are full size', async ({ page }) => {
  await signIn(page, '13800000001')
  await page.goto('/#/pages/mine/mine')
  const tab = top(page, 'pages/mine/mine')
  // the card has arrived once the seeded user's friends show
  await expect(tab.locator('[data-test="friend-num"]')).toHaveText(/^[1-9]\d*$/)

  for (const figure of ['friend-num', 'praise-num']) expect(await landsOn(tab.locator(`[data-test="${figure}"]`))).toBeNull()
  for (const target of ['notices', 'settings', 'shop', 'unlock', 'invite', 'ask']) await expectTarget(tab.locator(`[data-test="${target}"]`))

  const caption = await tab.getByText('我的硬币').boundingBox()
  const shop = await tab.locator('[data-test="shop"]').boundingBox()
  expect(shop!.x - (caption!.x + caption!.width)).toBeGreaterThanOrEqual(4)
})

test('settings: values stand in one line, rows react on their whole width, and every target is full size', async ({ page }) => {
  await signIn(page, '13800000001')
  await page.goto('/#/pages/set/index')
  const settings = top(page, 'pages/set/index')
  await expect(settings.locator('[data-row="blacklist"]')).toContainText('2人')

  // the values end where the others do, one gap before the arrow
  const ends = await settings.locator('.row__value').evaluateAll((els) => els.filter((e) => e.textContent!.trim()).map((e) => Math.round(e.getBoundingClientRect().right)))
  expect(ends.length).toBeGreaterThanOrEqual(7)
  expect(new Set(ends).size).toBe(1)

  for (const name of ['name', 'help', 'nickname', 'intro', 'sex', 'mobile', 'school', 'grade', 'orders', 'blacklist', 'account', 'logout']) {
    const row = settings.locator(`[data-row="${name}"]`)
    await centre(row)
    const probes = await row.evaluate((el) => {
      const box = el.getBoundingClientRect()
      return [0.02, 0.25, 0.5, 0.75, 0.98].map((f) => {
        const at = document.elementFromPoint(box.left + box.width * f, box.top + box.height / 2)
        return !!at && (at === el || el.contains(at))
      })
    })
    expect(probes, `${name} row`).toEqual([true, true, true, true, true])
    await expectTarget(row)
  }
  await expectTarget(settings.getByRole('button', { name: '更换头像' }))
  await expectTarget(settings.getByRole('link', { name: '《用户协议》' }))
  await expectTarget(settings.getByRole('link', { name: '《隐私条款》' }))

  await settings.locator('[data-row="sex"]').click()
  const popup = page.locator('.gender')
  await expect(popup).toBeVisible()
  // the popup slides in: its buttons are measured once a tap at their middle reaches them
  for (const name of ['完成', '取消']) await expect.poll(() => landsOn(page.getByRole('button', { name }))).toBe(name)
  await expectTarget(page.getByRole('button', { name: '完成' }))
  await expectTarget(page.getByRole('button', { name: '取消' }))
})

test('notices: the read-all button and the back arrow are full-size targets', async ({ page }) => {
  await signIn(page, '13800000001')
  await page.goto('/#/pages/mine/info')
  const button = top(page, 'pages/mine/info').getByRole('button', { name: '全部已读' })
  await expect(button.locator('svg[data-icon="readAll"]')).toBeVisible()
  await expectTarget(button)
  await expectTarget(top(page, 'pages/mine/info').getByRole('button', { name: '返回', exact: true }))
  await button.click()
  await expect(page.getByText('确定标记已读全部公告吗？')).toBeVisible()
})
