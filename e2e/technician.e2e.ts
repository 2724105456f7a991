/*
 * Follows a member from a technician's page to the order, once signed out and once signed in, and
 * checks the page for an unknown id. Both journeys first search the backend's seed for a
 * technician with enough data to fill each screen, then open that one by a deep link. The
 * signed-out journey visits the subpages and comes back to the profile after each, so each step
 * relies on the previous one having returned there. The page fixture is replaced so that all the
 * tests here start with the consent given.
 */
import { test as base, expect, tapTo, type Backend, CONSENT_KEY } from './fixtures'

// The shell remembers the consent as "true"; make sure the journey starts past the dialog whatever the fixture writes.
const test = base.extend({
  // Replacing the built-in page fixture reaches each test in this file that asks for page. The
  // script is registered before use() hands the page over, so it is in place for the first load.
  page: async ({ page }, use) => {
    await page.addInitScript((key) => localStorage.setItem(key, 'true'), CONSENT_KEY)
    await use(page)
  },
})

interface Found {
  /**
   * Here photos is a count, whereas the backend sends one text with the parts separated by '|'.
   */
  id: number
  nickname: string
  photos: number
}

/** A seeded technician of the fallback city with both certificates, reviews and at least three photos. */
async function findTechnician(backend: Backend): Promise<Found> {
  const near = await backend.api('common/techUser/getNearby', { page: 1, pageSize: 12, cityCode: '650100' })
  expect(near.code, near.message).toBe(200)
  for (const t of near.data.list as { id: number; nickname: string; photos: string }[]) {
    // 'a|b|c' splits into 3. The empty case is handled apart because splitting an empty text still
    // gives one piece and would count as 1.
    const photos = t.photos ? t.photos.split('|').length : 0
    // Tested before the two requests below, so technicians with too few photos cost no further
    // calls.
    if (photos < 3) continue
    const card = await backend.api('common/techUser/getCard', { techUserId: t.id })
    const reviews = await backend.api('member/order/getCommentList', {
      techUserId: t.id,
      page: 1,
      pageSize: 20,
      commentType: 0,
    })
    // The first match in the backend's order wins. Both certificates and at least one rating are
    // needed, as the journey opens a page for each.
    if (card.data.qualification && card.data.healthCard && reviews.data.total > 0)
      return { id: t.id, nickname: t.nickname, photos }
  }
  // Fails with the missing data as the cause, instead of a timeout somewhere in the middle of the
  // journey.
  throw new Error('the seed holds no technician with certificates, reviews and three photos')
}

test('a technician from a deep link: profile, qualifications, reviews, back; ordering signed out', async ({
  app,
  backend,
  page,
}) => {
  const tech = await findTechnician(backend)
  await app.open(`/pages/work/detail?id=${tech.id}`, { consent: false })

  const profile = page.locator('.profile')
  await expect(profile.getByText(tech.nickname, { exact: true })).toBeVisible()
  await expect(page.getByText('关注人数')).toBeVisible()
  // The wall shows two photos in the clear and counts the others on the veil: with 5 photos it
  // reads '+3'. That is why the search insists on three or more.
  await expect(page.locator('.veil')).toHaveText(`+${tech.photos - 2}`)
  await expect(page.getByRole('button', { name: '下单', exact: true }).first()).toBeVisible()
  // Attached and not visible is asked for, because the section may lie below the visible part of
  // the page.
  await expect(page.getByRole('heading', { name: '下单须知' })).toBeAttached()
  await app.shot('technician-detail')

  // the photo wall previews every photo
  await page.getByRole('button', { name: '照片2' }).click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  // Opened from the second photo, the preview must start there and know the full count, for
  // example '2 / 5', though the wall itself shows fewer.
  await expect(preview.getByText(`2 / ${tech.photos}`)).toBeVisible()
  await app.shot('technician-photo-preview')
  await preview.locator('.van-image-preview__close-icon').click()
  await expect(preview).toBeHidden()

  // the compact header comes with scrolling
  await expect(page.locator('.compact')).toBeHidden()
  // Tapping this entry scrolls the page down to its section, and that scroll is what brings up the
  // compact header.
  await page.getByText('下单须知', { exact: true }).first().click()
  await expect(page.locator('.compact')).toBeVisible()
  await app.shot('technician-detail-scrolled')

  // qualifications
  await page.evaluate(() => window.scrollTo(0, 0))
  // The page has just been scrolled back to the top, where the profile card and its entry are in
  // sight again. The pattern checks the path and that an id is passed.
  await tapTo(app, () => profile.getByText('资质', { exact: true }).click(), /^\/pages\/work\/shopinfo\?id=/)
  await expect(page.getByText('所有技师签约入驻本平台，身份信息均已通过认证')).toBeVisible()
  // The identity number must be masked: readable characters at both ends and at least one star
  // between them.
  await expect(page.getByText(/^身份证号 \S+\*+\S+$/)).toBeVisible()
  for (const title of ['行业资质', '健康证', '营业执照', '经营许可证'])
    await expect(page.getByRole('heading', { name: title })).toBeVisible()
  await app.shot('technician-qualifications')
  // Pages underneath stay mounted with back buttons of their own, so the filter picks the one on
  // the page in front.
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
  await expect(profile.getByText(tech.nickname, { exact: true })).toBeVisible()

  // the trade qualification images
  await tapTo(
    app,
    () => profile.getByRole('button', { name: '资质认证' }).click(),
    /^\/pages\/work\/info\?id=\d+&type=2$/,
  )
  await expect(page.getByRole('heading', { name: '资质信息', level: 2 })).toBeVisible()
  await expect(page.getByRole('button', { name: /^资质信息\d$/ }).first()).toBeVisible()
  await app.shot('technician-credentials')
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
  await expect(profile.getByText(tech.nickname, { exact: true })).toBeVisible()

  // reviews
  await tapTo(
    app,
    () => page.getByText('评价', { exact: true }).filter({ visible: true }).click(),
    /^\/pages\/work\/pingjialist\?id=/,
  )
  // The tab's label includes its total, for example '全部(12)', and this tab is the one chosen on
  // arrival.
  await expect(page.getByRole('tab', { name: /^全部\(\d+\)$/ })).toHaveAttribute('aria-selected', 'true')
  await expect(page.locator('.review').first()).toBeVisible()
  await expect(page.getByText('没有更多了')).toBeVisible()
  await app.shot('technician-reviews')
  await page.getByRole('tab', { name: /^好评/ }).click()
  await expect(page.getByRole('tab', { name: /^好评/ })).toHaveAttribute('aria-selected', 'true')
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
  await expect(profile.getByText(tech.nickname, { exact: true })).toBeVisible()

  // "下单" signed out: the booking record is written and the confirmation asks for a sign-in
  await tapTo(
    app,
    () => page.getByRole('button', { name: '下单', exact: true }).first().click(),
    /^\/pages\/(order\/sure|passport\/login)/,
  )
  // The record has to be written before the sign-in page takes over, so it is read from storage
  // here. That is also why the pattern above accepts either route: the redirect may already have
  // happened.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('orderInfo') ?? 'null'))
  expect(stored.user.id).toBe(tech.id)
  expect(stored.num).toBeUndefined()
  await expect.poll(() => app.route()).toMatch(/^\/pages\/passport\/login/)
  await app.shot('technician-order-signed-out')
})

test('signed in: follow, then "下单" opens the confirmation with the technician', async ({ app, backend, page }) => {
  const tech = await findTechnician(backend)
  // A new member follows nobody, so the button must start unpressed and a single tap must turn it
  // on.
  const session = await backend.newMember()
  await app.open(`/pages/work/detail?id=${tech.id}`, { session, consent: false })
  const follow = page.locator('.follow')
  await expect(follow).toHaveAttribute('aria-pressed', 'false')
  await follow.click()
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect(follow).toHaveAttribute('aria-pressed', 'true')

  await page.getByRole('button', { name: '下单', exact: true }).first().click()
  // The match is exact and the route has no id, so the name checked below has to come from what
  // was kept when the order button was tapped.
  await expect.poll(() => app.route()).toBe('/pages/order/sure')
  await expect(page.getByRole('heading', { name: '提交订单' })).toBeVisible()
  await expect(page.getByText(tech.nickname, { exact: true }).filter({ visible: true })).toBeVisible()
  await app.shot('technician-order-signed-in')
})

test('an unknown technician shows the message and the failed state, with no made-up figures', async ({ app, page }) => {
  await app.open('/pages/work/detail?id=999999', { consent: false })
  await expect(page.getByText('技师不存在')).toBeVisible()
  await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible()
  // The message and the retry button were awaited above, so the page has settled by now and a
  // count of 0 means that no distance or follower figure is drawn for missing data.
  await expect(page.getByText('0m')).toHaveCount(0)
  await expect(page.getByText('关注人数')).toHaveCount(0)
  await app.shot('technician-unknown')
})
