import { test, expect } from '@playwright/test'
import { checkA11y } from './helpers'

// The slot states come from the server's own clock, in the server's time zone (the same
// machine and zone as this runner). The browser shares that zone and is held at the start
// of the slot the server says is running, on the server's current date, so the page's own
// countdowns agree with the server's states at any time of day.
test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone })

interface Slot {
  secKillTimeId: number
  startHour: number
  holdHour: number
  status: number
}

const STATUS_TEXT: Record<number, string> = { 1: '已结束', 2: '抢购中', 3: '即将开始' }
const hourText = (h: number) => `${String(h).padStart(2, '0')}:00`

test('the flash sale opens on the running slot and shows each slot state', async ({ page, request }) => {
  // the browser's day is fixed below; a look taken just before midnight would name yesterday
  const toMidnight = new Date().setHours(24, 0, 0, 0) - Date.now()
  if (toMidnight < 10_000) await page.waitForTimeout(toMidnight + 1000)
  const before: Slot[] = (await (await request.get('/selfSecKillTime/allList')).json()).data
  const running = before.find((s) => s.status === 2)
  expect(running, 'the demo slots cover the whole day').toBeTruthy()
  const now = new Date()
  await page.clock.setFixedTime(new Date(now.getFullYear(), now.getMonth(), now.getDate(), running!.startHour, 0, 30))

  const slotsReply = page.waitForResponse((r) => r.url().includes('/selfSecKillTime/allList'))
  await page.goto('/#/pages/snapped/snapped')
  // what the page was told, in case the hour turned since the look above
  const slots: Slot[] = (await (await slotsReply).json()).data
  const snapped = page.locator('[data-page="pages/snapped/snapped"]')
  const tabs = snapped.locator('[data-test="slot-tab"]')
  const state = snapped.locator('[data-test="slot-state"]')
  const countdown = snapped.locator('[data-test="countdown"]')

  await expect(tabs).toHaveCount(slots.length)
  for (const [i, s] of slots.entries()) {
    await expect(tabs.nth(i)).toHaveText(new RegExp(`^\\s*${hourText(s.startHour)}\\s*${STATUS_TEXT[s.status]}\\s*$`))
  }
  const open = slots.findIndex((s) => s.status === 2)
  await expect(tabs.nth(open)).toHaveClass(/slot--on/)
  await expect(state).toContainText('距结束')
  await expect(countdown).toHaveText(/^\d{2}天\d{2}:\d{2}:\d{2}$/)
  const items = snapped.locator('[data-test="seckill-item"]')
  await expect(items.first()).toBeVisible()
  await expect(items.first().locator('[data-test="buy"]')).toHaveText('抢购')
  await expect(snapped.locator('[data-test="type-tab"]').first()).toHaveText('全部')
  await page.screenshot({ path: 'e2e/.out/snapped-running.png' })
  await checkA11y(page)

  // an ended and an upcoming slot, where the hour of the day has them
  const ended = slots.findIndex((s) => s.status === 1)
  if (ended >= 0) {
    const asked = page.waitForRequest((r) => r.url().includes(`/selfSecKill/userList`) && r.url().includes(`secKillTimeId=${slots[ended].secKillTimeId}`))
    await tabs.nth(ended).click()
    await asked
    await expect(tabs.nth(ended)).toHaveClass(/slot--on/)
    await expect(state).toHaveText('已结束')
    await expect(countdown).toHaveCount(0)
  }
  const upcoming = slots.findIndex((s) => s.status === 3)
  if (upcoming >= 0) {
    await tabs.nth(upcoming).click()
    await expect(state).toContainText('距开始')
    await expect(countdown).toHaveText(/^\d{2}天\d{2}:\d{2}:\d{2}$/)
  }

  // a goods type narrows the list; "抢购" opens the flash-sale detail
  await tabs.nth(open).click()
  const typeTab = snapped.locator('[data-test="type-tab"]').nth(1)
  const typed = page.waitForRequest((r) => r.url().includes('/selfSecKill/userList') && /[?&]type=\d+/.test(r.url()))
  await typeTab.click()
  await typed
  await expect(typeTab).toHaveClass(/type--on/)
  await snapped.locator('[data-test="type-tab"]').first().click()
  await expect(items.first()).toBeVisible()
  await items.first().locator('[data-test="buy"]').click()
  await expect(page).toHaveURL(/#\/pages\/product\/detail\?type=selfSecKill&id=\d+/)
})
