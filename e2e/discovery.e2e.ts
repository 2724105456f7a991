/*
 * Drives the app through finding technicians by city, order, service item and name, then through
 * its notices, holding the screen against lists fetched directly from the same backend. `nearby`
 * and `search` supply those expected lists, so no technician's name is written down here. The
 * steps of the first journey build on one another: the tab, city, sort and service item chosen in
 * one step still apply in later ones, and the direct calls must carry the same filters.
 */
import { test, expect, tapTo, type Backend } from './fixtures'

const URUMQI = { cityCode: '650100', lng: 87.616824, lat: 43.825377 }

interface Tech {
  id: number
  nickname: string
}

/**
 * Answers the rows in the backend's order, since callers match the first one to the first card.
 * The home grid is also compared with this list's length, so the page size of 6 has to agree with
 * the number of cards the grid shows. `where` is spread last and could override the paging.
 */
async function nearby(backend: Backend, where: Record<string, unknown>): Promise<Tech[]> {
  const r = await backend.api('common/techUser/getNearby', { page: 1, pageSize: 6, ...where })
  expect(r.code, r.message).toBe(200)
  return r.data.list
}

/**
 * Asks for a single page of up to 20 rows; callers compare its length with the count the list on
 * screen reports. Passing `r.message` to `expect` puts the backend's own words into a failure.
 */
async function search(backend: Backend, where: Record<string, unknown>): Promise<Tech[]> {
  const r = await backend.api('common/techUser/search', { page: 1, pageSize: 20, ...where })
  expect(r.code, r.message).toBe(200)
  return r.data.list
}

test('discovery: the fallback city, both lists, a technician, another city, sorting, a service item, a name', async ({
  app,
  backend,
  page,
}) => {
  const nearUrumqi = await nearby(backend, URUMQI)
  const starsUrumqi = await nearby(backend, { ...URUMQI, redCardStatus: 1 })
  // Both lists are indexed at 0 further down, so an empty one stops the journey here with a clear
  // failure.
  expect(nearUrumqi.length).toBeGreaterThan(0)
  expect(starsUrumqi.length).toBeGreaterThan(0)

  // first run, position refused: the home screen falls back to 乌鲁木齐
  await app.open('', { position: 'refused', consent: false })
  await page.getByRole('button', { name: '同意', exact: true }).click()
  await page.getByText(/s后跳过/).click()
  const header = page.locator('.home-header')
  await expect(header.getByText('乌鲁木齐市')).toBeVisible({ timeout: 20_000 })
  const cards = page.locator('.grid .card')
  await expect(cards.first().locator('.nick')).toHaveText(nearUrumqi[0].nickname)
  await expect(cards).toHaveCount(nearUrumqi.length)
  await app.shot('discovery-home')

  // 明星榜
  await page.getByRole('tab', { name: '明星榜' }).click()
  await expect(page.getByRole('tab', { name: '明星榜' })).toHaveAttribute('aria-selected', 'true')
  await expect(cards.first().locator('.nick')).toHaveText(starsUrumqi[0].nickname)
  await expect(cards.first().getByText('荐')).toBeVisible()
  await app.shot('discovery-home-stars')

  // a technician, and back to the same list
  await tapTo(app, cards.first())
  // `tapTo` returns only once the route has changed, so the address can be compared at once
  // without polling.
  expect(app.route()).toBe(`/pages/work/detail?id=${starsUrumqi[0].id}`)
  await expect(page.locator('.profile').getByText(starsUrumqi[0].nickname, { exact: true })).toBeVisible()
  await app.shot('discovery-detail')
  await page.getByRole('button', { name: '返回' }).last().click()
  await expect(page.getByRole('tab', { name: '明星榜' })).toHaveAttribute('aria-selected', 'true')
  await expect(cards.first().locator('.nick')).toHaveText(starsUrumqi[0].nickname)

  // the city choice: current city, popular cities, letters; "bj" finds 北京
  await tapTo(app, header.getByText('乌鲁木齐市'))
  // the member refused the position: the city shown is not called a located one
  await expect(page.getByText('未获取定位，当前显示城市')).toBeVisible()
  await expect(page.getByText('热门城市')).toBeVisible()
  await expect(page.getByRole('button', { name: '南京', exact: true })).toBeVisible()
  await expect(page.locator('.van-index-bar__index', { hasText: 'X' })).toBeVisible()
  await app.shot('discovery-city')
  await page.getByPlaceholder('输入城市名或拼音首字母').fill('bj')
  await expect(page.locator('.matches .cell').first()).toHaveText('北京市')
  await app.shot('discovery-city-search')
  await page.locator('.matches .cell').first().click()

  // back home: 北京 and its technicians (the list is still 明星榜)
  await expect(header.getByText('北京市')).toBeVisible()
  // Read only after the header shows the new city, so the stored value is the one the choice left
  // behind.
  const location = await page.evaluate(() => JSON.parse(localStorage.getItem('location') ?? 'null'))
  expect(location.city).toBe('北京市')
  // Only the first four digits are compared, so a district code such as 110105 passes as well as
  // 110100, while one starting 1201 fails.
  expect(String(location.adcode).slice(0, 4)).toBe('1101')
  // The coordinates come from what the app stored, not from a constant: the expected order by
  // distance then starts from the same point as the app's own.
  const where = { cityCode: '110100', lng: location.location.lng, lat: location.location.lat }
  const starsBeijing = await nearby(backend, { ...where, redCardStatus: 1 })
  await expect(cards.first().locator('.nick')).toHaveText(starsBeijing[0].nickname)
  await page.getByRole('tab', { name: '附近技师' }).click()
  const nearBeijing = await nearby(backend, where)
  await expect(cards.first().locator('.nick')).toHaveText(nearBeijing[0].nickname)
  await app.shot('discovery-home-beijing')

  // the technician list: sorted by distance
  await tapTo(app, page.getByRole('tab', { name: '技师', exact: true }))
  expect(app.route()).toBe('/pages/work/index')
  // The list is windowed: it holds every row but builds only those in sight, and says how many it holds.
  const rows = page.locator('.rows .row')
  const held = page.locator('.rows .nv-vlist')
  const byDefault = await search(backend, where)
  await expect(rows.first().locator('.nick')).toHaveText(byDefault[0].nickname)
  await page.getByRole('button', { name: '综合排序' }).click()
  await expect(page.locator('.veil')).toBeVisible()
  await app.shot('discovery-list-sort-panel')
  await page.locator('.sorts li', { hasText: '距离最近' }).click()
  await expect(page.locator('.veil')).toBeHidden()
  // The sort button now carries the chosen order's label, so it is found under the new name and no
  // longer as 综合排序.
  await expect(page.getByRole('button', { name: '距离最近' })).toBeVisible()
  const byDistance = await search(backend, { ...where, sortType: 3 })
  await expect(held).toHaveAttribute('data-count', String(byDistance.length))
  await expect(rows.first().locator('.nick')).toHaveText(byDistance[0].nickname)
  // `rows.last()` is the last row built, which is the last of the whole list only when scrolled to
  // the end.
  await page
    .locator('[data-page="/pages/work/index"] .nv-scroll')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(rows.last().locator('.nick')).toHaveText(byDistance[byDistance.length - 1].nickname)
  // Back to the top, where the first row built is again the first of the list, as the later
  // `rows.first()` checks need.
  await page.locator('[data-page="/pages/work/index"] .nv-scroll').evaluate((el) => el.scrollTo({ top: 0 }))
  await app.shot('discovery-list-distance')

  // filtered by a service item
  const options = (await backend.api('common/getProjectSelector')).data as { id: number; name: string }[]
  let chosen: { id: number; name: string; found: Tech[] } | undefined
  for (const o of options) {
    const found = await search(backend, { ...where, sortType: 3, projectIds: String(o.id) })
    // The item must narrow the list without emptying it. With 12 technicians in all, an item found
    // for 12 or 0 is passed over and one found for 5 is taken; a filter that did nothing would
    // then show up as a wrong count.
    if (found.length > 0 && found.length < byDistance.length) {
      chosen = { ...o, found }
      break
    }
  }
  // Stops the journey when no item qualifies, which is what makes the `chosen!` uses below valid.
  expect(chosen, 'a service item offered by some but not all technicians of 北京').toBeDefined()
  await page.getByRole('button', { name: '服务项目' }).click()
  await page.locator('.panel .chip', { hasText: chosen!.name }).click()
  // A text check on a single string accepts just one matching element, so this also fails if a
  // second chip is switched on.
  await expect(page.locator('.panel .chip.on')).toHaveText(chosen!.name)
  await app.shot('discovery-list-items-panel')
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(held).toHaveAttribute('data-count', String(chosen!.found.length))
  await expect(rows.first().locator('.nick')).toHaveText(chosen!.found[0].nickname)
  await app.shot('discovery-list-item')

  // search by name (the service item stays chosen)
  const wanted = chosen!.found[0]
  await page.getByRole('button', { name: '搜索技师' }).click()
  const box = page.getByPlaceholder('搜索技师')
  await box.fill(wanted.nickname)
  await box.press('Enter')
  // Repeats the city, sort and service item along with the name, because the screen still applies
  // them to a name search.
  const byName = await search(backend, {
    ...where,
    sortType: 3,
    projectIds: String(chosen!.id),
    nickname: wanted.nickname,
  })
  await expect(held).toHaveAttribute('data-count', String(byName.length))
  for (let i = 0; i < byName.length; i++) await expect(rows.nth(i).locator('.nick')).toContainText(wanted.nickname)
  await app.shot('discovery-list-name')

  // "取消" clears the name and lists the service item's technicians again
  await page.getByRole('button', { name: '取消' }).click()
  await expect(held).toHaveAttribute('data-count', String(chosen!.found.length))
})

test('notices: every notice as a card, an article with its rich text', async ({ app, backend, page }) => {
  const notices = (await backend.api('common/article/getList', { cateId: 2 })).data as { id: number; title: string }[]
  expect(notices.length).toBeGreaterThan(0)
  // Opens directly at the home route, so there is consent to give but no start screen to skip.
  await app.open('/pages/index/index', { position: 'refused', consent: false })
  await page.getByRole('button', { name: '同意', exact: true }).click()
  await tapTo(app, page.getByRole('button', { name: '公告' }))
  await expect(page.locator('.cards .card')).toHaveCount(notices.length)
  await app.shot('discovery-notices')
  await tapTo(app, page.locator('.cards .card').first())
  // The first card must open the first notice of the reply, which ties the cards' order to the
  // backend's as well as their number.
  expect(app.route()).toBe(`/pages/user/helpdetail?id=${notices[0].id}`)
  await expect(page.getByRole('heading', { name: notices[0].title })).toBeVisible()
  await expect(page.locator('article.content')).not.toBeEmpty()
  await app.shot('discovery-article')
})
