/**
 * Where the member is: a refused position is said to be one on the home screen, with a way to ask again, and the
 * city screen does not call the fallback city a located one; a position given shows no such notice.
 */
import { test, expect } from './fixtures'

test('a refused position: home says the city is a stand-in and offers 重新定位; the city screen agrees', async ({
  app,
  page,
}) => {
  await app.open('/pages/index/index', { position: 'refused' })
  const notice = page.getByRole('status').filter({ hasText: '未获取定位，已为您显示乌鲁木齐市' })
  await expect(notice).toBeVisible()
  await app.shot('location-refused-home')
  await notice.getByRole('button', { name: '重新定位' }).click()
  await expect(page.getByText('定位失败，请在设置中允许定位后重试')).toBeVisible()
  await expect(notice).toBeVisible()

  await page.getByRole('button', { name: /乌鲁木齐市/ }).click()
  await expect(page.getByRole('heading', { name: '未获取定位，当前显示城市' })).toBeVisible()
  await expect(page.getByRole('heading', { name: '当前定位城市' })).toHaveCount(0)
  await app.shot('location-refused-city')
})

test('a position given: home shows its city without a notice', async ({ app, page }) => {
  await app.open('/pages/index/index', { position: { latitude: 39.915, longitude: 116.404 } })
  await expect(page.getByRole('button', { name: /北京市/ })).toBeVisible()
  await expect(page.getByText('未获取定位')).toHaveCount(0)
})
