/**
 * Keyboard journeys: a dialog takes focus when it opens, keeps Tab and Shift+Tab inside, closes on Escape
 * as its cancel does and gives focus back to the control that opened it; the home carousel keeps hidden
 * banners out of the tab order, shows what the keyboard reaches, pauses while focused, and stands still
 * under reduced motion.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, DEMO_MEMBER_PHONE, DEMO_PASSWORD } from './fixtures'
import { CAROUSEL_MS } from '../src/pages/index/index'

const MEMBER_STORE = { config: { caner_status: 0 } }

const focusInside = (dialog: Locator) => dialog.evaluate((d) => d.contains(document.activeElement))

/** Presses Tab (or Shift+Tab) `times` times; after each press focus must still be inside the dialog. */
async function tabsStayIn(page: Page, dialog: Locator, times: number, key = 'Tab') {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key)
    expect(await focusInside(dialog), `${key} ${i + 1}`).toBe(true)
  }
}

test('sign-out by keyboard: Enter opens the dialog, Tab stays inside, Escape cancels and focus comes back', async ({
  app,
  page,
  backend,
}) => {
  const session = await backend.signIn(DEMO_MEMBER_PHONE, DEMO_PASSWORD)
  await app.open('/pages/user/index', { session, store: MEMBER_STORE })
  const center = page.locator('[data-page="/pages/user/index"]')
  const signOut = center.getByRole('button', { name: '退出登录' })
  await expect(signOut).toBeVisible()
  await signOut.focus()
  await page.keyboard.press('Enter')

  const dialog = page.getByRole('dialog', { name: '账号退出' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toHaveAttribute('aria-modal', 'true')
  await expect.poll(() => focusInside(dialog)).toBe(true)
  // round the dialog's stops more than once, both ways
  await tabsStayIn(page, dialog, 5)
  await tabsStayIn(page, dialog, 5, 'Shift+Tab')

  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(signOut).toBeFocused()
  // cancelled, not confirmed: still signed in, still on the center
  expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBeNull()
  await expect(center).toBeVisible()

  // and Enter on the confirm button of a reopened dialog signs out
  await page.keyboard.press('Enter')
  await expect(dialog).toBeVisible()
  await expect.poll(() => focusInside(dialog)).toBe(true)
  await dialog.getByRole('button', { name: '确定' }).focus()
  await page.keyboard.press('Enter')
  await expect(page.getByRole('heading', { name: '手机号密码登录' })).toBeVisible()
})

test('a picker sheet of the shell by keyboard: the backdrop is no tab stop, Escape cancels, focus comes back', async ({
  app,
  page,
  backend,
}) => {
  const session = await backend.signIn(DEMO_MEMBER_PHONE, DEMO_PASSWORD)
  await app.open('/pages/user/bank', { session, store: MEMBER_STORE })
  // the bank field opens the shell's picker sheet
  const opener = page.locator('[data-page="/pages/user/bank"] button.pick')
  await expect(opener).toBeVisible()
  await opener.focus()
  await page.keyboard.press('Enter')
  const sheet = page.getByRole('dialog', { name: '开户银行' })
  await expect(sheet).toBeVisible()
  await expect.poll(() => focusInside(sheet)).toBe(true)
  await expect(sheet).toHaveAccessibleName(/.+/)
  await tabsStayIn(page, sheet, 6)
  expect(await page.locator('.van-overlay[tabindex="0"]').count()).toBe(0)
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
  await expect(opener).toBeFocused()
})

test.describe('the home carousel', () => {
  test('only the banner shown is a tab stop; the arrow keys show and focus the next; focus pauses it', async ({
    app,
    page,
  }) => {
    await page.clock.install()
    await app.open('/pages/index/index', { store: MEMBER_STORE })
    const carousel = page.getByRole('region', { name: '广告' })
    const slides = carousel.locator('.slide')
    await expect(slides.first()).toBeVisible()
    // the demo backend has several banners
    await expect.poll(() => slides.count()).toBeGreaterThan(1)
    const count = await slides.count()
    const tabStops = () => slides.evaluateAll((s) => s.filter((e) => e.getAttribute('tabindex') === '0').length)
    expect(await tabStops()).toBe(1)
    /** The slide that sits in the banner's frame, by its position. */
    const inView = () =>
      carousel.evaluate((c) => {
        const frame = c.getBoundingClientRect()
        return [...c.querySelectorAll('.slide')].findIndex(
          (s) => Math.abs(s.getBoundingClientRect().left - frame.left) < 2,
        )
      })

    const pause = carousel.getByRole('button', { name: '暂停轮播' })
    await expect(pause).toBeVisible()
    await expect(pause).toHaveAttribute('aria-pressed', 'false')

    await slides.first().focus()
    for (let i = 1; i <= count; i++) {
      await page.keyboard.press('ArrowRight')
      await page.clock.runFor(600)
      const at = i % count
      await expect(slides.nth(at)).toBeFocused()
      await expect.poll(inView).toBe(at)
      expect(await tabStops()).toBe(1)
    }
    // focus stays on a banner: it does not move by itself
    await page.clock.runFor(CAROUSEL_MS * 3)
    expect(await inView()).toBe(0)
    // focus gone, it moves on again; paused with its control, it stays
    await pause.focus()
    await pause.blur()
    await page.clock.runFor(CAROUSEL_MS + 600)
    await expect.poll(inView).toBe(1)
    await pause.click()
    await expect(pause).toHaveAttribute('aria-pressed', 'true')
    await pause.blur()
    await page.mouse.move(0, 0)
    await page.clock.runFor(CAROUSEL_MS * 3)
    expect(await inView()).toBe(1)
  })

  test('under reduced motion it never moves by itself and offers no pause', async ({ app, page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.clock.install()
    await app.open('/pages/index/index', { store: MEMBER_STORE })
    const carousel = page.getByRole('region', { name: '广告' })
    await expect(carousel.locator('.slide').first()).toBeVisible()
    await expect(carousel.getByRole('button', { name: '暂停轮播' })).toHaveCount(0)
    const firstShown = () => carousel.locator('.slide').first().getAttribute('aria-hidden')
    await page.clock.runFor(CAROUSEL_MS * 4)
    expect(await firstShown()).toBeNull()
  })
})

test('tabs answer the arrow keys, Home and End; only the selected tab is a tab stop', async ({
  app,
  page,
  backend,
}) => {
  const session = await backend.signIn(DEMO_MEMBER_PHONE, DEMO_PASSWORD)
  await app.open('/pages/user/coupon', { session, store: MEMBER_STORE })
  const tabs = page.locator('[data-page="/pages/user/coupon"] [role="tablist"] [role="tab"]')
  await expect(tabs.first()).toBeVisible()
  const n = await tabs.count()
  expect(n).toBeGreaterThan(1)
  const selected = () => tabs.evaluateAll((t) => t.findIndex((e) => e.getAttribute('aria-selected') === 'true'))
  const stops = () => tabs.evaluateAll((t) => t.filter((e) => e.getAttribute('tabindex') !== '-1').length)
  await tabs.nth(await selected()).focus()
  for (const [key, to] of [
    ['End', n - 1],
    ['ArrowRight', 0],
    ['ArrowLeft', n - 1],
    ['Home', 0],
    ['ArrowRight', 1],
  ] as const) {
    await page.keyboard.press(key)
    await expect(tabs.nth(to)).toBeFocused()
    await expect.poll(selected, key).toBe(to)
    expect(await stops()).toBe(1)
  }
})

test('a time slot that cannot be booked says so and is marked unavailable', async ({ app, page, backend }) => {
  const techs = await backend.api('common/techUser/search', {
    page: 1,
    pageSize: 1,
    lat: 43.825377,
    lng: 87.616824,
    cityCode: '650100',
  })
  const id = techs.data?.list?.[0]?.id ?? techs.data?.[0]?.id
  await app.open(`/pages/order/time?id=${id}`, { store: MEMBER_STORE })
  const slots = page.locator('[data-page="/pages/order/time"] .slot')
  await expect(slots).toHaveCount(48)
  const taken = slots.filter({ hasText: '不可约' })
  expect(await taken.count()).toBeGreaterThan(0)
  for (const s of await taken.all()) await expect(s).toHaveAttribute('aria-disabled', 'true')
  const free = page.locator('[data-page="/pages/order/time"] .slot.free')
  for (const s of await free.all()) {
    await expect(s).not.toHaveAttribute('aria-disabled', 'true')
    await expect(s).not.toContainText('不可约')
  }
})
