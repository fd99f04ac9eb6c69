// What several journeys do the same way: find the page on top, screenshot it once it is
// still, confirm a modal.
import { expect, type Page } from '@playwright/test'

/** The page on top of the stack (pages under it stay mounted, hidden). */
export const visible = (page: Page) => page.locator('.qk-page:visible')

/** Screenshots wait for sheets and toasts to finish moving. */
export async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.waitForTimeout(400)
  await page.screenshot({ path: `e2e/.out/${name}.png` })
}

export async function confirmModal(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText(text)
  await dialog.locator('.van-dialog__confirm').click()
  await expect(dialog).toBeHidden()
}
