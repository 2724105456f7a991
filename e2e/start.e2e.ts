/*
 * Walks through what a user meets when the app starts: the consent dialog, the start screen with
 * its countdown, and the hand-over to the home screen. Tests that pass consent: false begin with
 * the dialog, while a plain open goes straight to the countdown. The last test does the same for
 * the promoter build, with a token from the API planted in storage before the page loads.
 */
import { test, expect, DEMO_PASSWORD, DEMO_SALES_PHONE } from './fixtures'

test.describe('first run', () => {
  test('the consent dialog, then the start screen counting down, then the home screen', async ({ app, page }) => {
    await app.open('', { consent: false })
    const dialog = page.getByRole('alertdialog').filter({ hasText: '个人信息保护指引' })
    await expect(dialog).toBeVisible()
    await expect(dialog.getByText('《用户协议》')).toBeVisible()
    await expect(dialog.getByText('《隐私政策》')).toBeVisible()
    await app.shot('start-consent')
    await dialog.getByRole('button', { name: '同意', exact: true }).click()
    await expect(page.getByText('5s后跳过')).toBeVisible()
    await app.shot('start-countdown')
    // Seeing 5 and later 2 proves that the number really runs down; a fixed label would fail here.
    await expect(page.getByText('2s后跳过')).toBeVisible()
    // Nobody taps skip in this test, so the wait covers the rest of the countdown and the opening
    // of the home screen.
    await expect.poll(() => app.route(), { timeout: 15_000 }).toContain('/pages/index/index')
    await app.shot('start-home')
  })

  test('refusing leads to the second dialog, and refusing again closes the app', async ({ app, page }) => {
    await app.open('', { consent: false })
    await page.getByRole('button', { name: '暂不同意' }).click()
    const second = page.getByRole('alertdialog').filter({ hasText: '温馨提示' })
    await expect(second).toBeVisible()
    await expect(second.getByRole('button', { name: '同意并继续' })).toBeVisible()
    await app.shot('start-consent-refused')
    await second.getByRole('button', { name: '退出应用' }).click()
    await expect(page.getByText('应用已退出')).toBeVisible()
    await expect(page.getByText(/s后跳过/)).toBeHidden()
    await app.shot('start-closed')
  })

  test('the consent is remembered', async ({ app, page }) => {
    await app.open('', { consent: false })
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await expect(page.getByText(/s后跳过/)).toBeVisible()
    await page.reload()
    // Waiting for the start screen comes first; on a page still empty after the reload, the dialog
    // would count as hidden whatever the app does next.
    await expect(page.getByText(/s后跳过/)).toBeVisible()
    await expect(page.getByText('个人信息保护指引')).toBeHidden()
  })

  test('skipping hands over at once', async ({ app, page }) => {
    await app.open()
    await page.getByText(/s后跳过/).click()
    await expect.poll(() => app.route()).toContain('/pages/index/index')
  })
})

test('the promoter build hands over to the promoter dashboard', async ({ app, page, backend }) => {
  const r = await backend.api('common/login', { username: DEMO_SALES_PHONE, password: DEMO_PASSWORD }, '', 'sales')
  expect(r.code, r.message).toBe(200)
  const token = `${r.data.tokenHead} ${r.data.token}`
  await page.addInitScript((t) => {
    localStorage.setItem('nuvessa.consent', 'true')
    localStorage.setItem('salesman:token', JSON.stringify(t)) // the promoter build's own key
  }, token)
  await page.goto('/salesman/')
  await expect(page.getByText(/s后跳过/)).toBeVisible()
  await page.getByText(/s后跳过/).click()
  await expect.poll(() => app.route()).toContain('/salesman/pages/index/index')
  await app.shot('start-salesman')
})
