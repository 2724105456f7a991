/**
 * The accessibility sweep: every registered page of both builds, signed out and signed in (the demo member,
 * the demo promoter), checked with axe-core (the WCAG 2.0/2.1/2.2 A and AA rules and best practice) — no
 * critical or serious violation anywhere — for tap targets smaller than 44×44 CSS px and for content placed
 * where it cannot be scrolled to. Each build runs at 375, 320 and 187 px wide (the last is a 375 px phone
 * zoomed to 200 %), in the light and the dark scheme, always with reduced motion asked for. The figures per
 * rule land in e2e/screens/a11y-*.json for a person to read.
 */
import AxeBuilder from '@axe-core/playwright'
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, DEMO_MEMBER_PHONE, DEMO_SALES_PHONE, DEMO_PASSWORD, type Backend } from './fixtures'
import { PAGES } from '../src/app/registry'

/** Member pages the promoter build carries as well (src/shells/roles.ts). */
const SHARED = [
  '/pages/index/start',
  '/pages/index/ad',
  '/pages/user/rules',
  '/pages/passport/rules',
  '/pages/passport/down',
]
const MEMBER_PAGES = PAGES.map((p) => p.path).filter((p) => !p.startsWith('/salesman/'))
const PROMOTER_PAGES = [...PAGES.map((p) => p.path).filter((p) => p.startsWith('/salesman/')), ...SHARED]

const URUMQI_LOCATION = {
  adcode: 650100,
  city: '乌鲁木齐市',
  city_code: '650100',
  location: { lat: 43.825377, lng: 87.616824 },
  nation: '中国',
  nation_code: '156',
  province: '新疆维吾尔自治区',
  district: '天山区',
  name: '中国,新疆维吾尔自治区,乌鲁木齐市,天山区',
  address: '',
  title: '',
}

/**
 * Exempt from the 44 px rule: inline text links inside a sentence (the agreement names of
 * "已阅读并同意用户协议和隐私政策", "阅读并同意《上门服务协议》", the first-run consent's message), as a link in
 * running text is; and the
 * A–Z strip of the city list, which a finger slides along (22 letters in a column cannot each be 44 px
 * tall) and whose every target the list itself and the search field reach as well.
 */
const EXEMPT = ['.agree a.link', '.nv-consent .message a.link', '.van-index-bar__index']

type Build = 'member' | 'promoter'

/** The rule sets the sweep runs: every WCAG 2.x A and AA rule axe has, and its best-practice rules. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']

/** A way of looking at the app: the viewport and the colour scheme (reduced motion is always asked for). */
interface View {
  width: number
  height: number
  scheme: 'light' | 'dark'
}
const VIEWS: View[] = [
  { width: 375, height: 812, scheme: 'light' },
  { width: 320, height: 568, scheme: 'light' },
  { width: 187, height: 406, scheme: 'light' },
  { width: 375, height: 812, scheme: 'dark' },
  { width: 320, height: 568, scheme: 'dark' },
  { width: 187, height: 406, scheme: 'dark' },
]
const viewLabel = (v: View) => `${v.width}-${v.scheme}`

interface ScreenResult {
  route: string
  shown: string
  violations: { id: string; impact: string; nodes: number; targets: string[] }[]
  small: { what: string; w: number; h: number }[]
  interactive: number
  /** the text of the screen's title heading (h1) */
  title: string
  /** shown content that sits left of the screen's edge, where no scrolling reaches it */
  unreachable: string[]
}

/** Query values a page needs to show a record: the first of each kind the backend has. */
async function queries(backend: Backend, token: string): Promise<Record<string, string>> {
  const techs = await backend.api('common/techUser/search', {
    page: 1,
    pageSize: 1,
    lat: 43.825377,
    lng: 87.616824,
    cityCode: '650100',
  })
  const techId = String(techs.data?.list?.[0]?.id ?? techs.data?.[0]?.id ?? 1)
  const help = await backend.api('common/article/getList', { cateId: 1 })
  const helpId = String(help.data?.list?.[0]?.id ?? help.data?.[0]?.id ?? 1)
  let orderId = '1'
  let orderNo = '1'
  if (token) {
    const orders = await backend.api('member/order/getList', { page: 1, pageSize: 1 }, token)
    const first = orders.data?.list?.[0] ?? orders.data?.[0]
    orderId = String(first?.id ?? 1)
    orderNo = String(first?.orderNo ?? 1)
  }
  return {
    '/pages/work/detail': `id=${techId}`,
    '/pages/work/info': `id=${techId}&type=1`,
    '/pages/work/shopinfo': `id=${techId}`,
    '/pages/work/pingjialist': `id=${techId}`,
    '/pages/user/helpdetail': `id=${helpId}`,
    '/pages/user/rules': 'type=1',
    '/pages/passport/rules': 'type=1',
    '/pages/order/detail': `id=${orderId}`,
    '/pages/order/pay': `id=${orderNo}`,
    '/pages/order/paysuc': `id=${orderNo}`,
    '/pages/user/pingjia': `id=${orderId}`,
    '/pages/order/time': `id=${techId}`,
  }
}

/** Waits until the top page shows and its first loads are over (no loading area left). */
async function settle(page: Page) {
  const top = page.locator('section.nv-page[aria-hidden="false"]').last()
  await expect(top).toBeVisible()
  await expect(top.locator('[aria-busy="true"]')).toHaveCount(0)
  // the page's own entrance transition, if any, has ended
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  return (await top.getAttribute('data-page')) ?? ''
}

/**
 * A toast comes and goes by itself, at any moment of a screen's life; caught half faded in, its text would
 * read as too faint. It is checked apart, once it shows in full.
 */
async function toastViolations(page: Page) {
  const toast = page.locator('.van-toast').filter({ visible: true })
  if ((await toast.count()) === 0) return []
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  if ((await toast.count()) === 0) return []
  // gone again between the look and the check: nothing left to check
  return new AxeBuilder({ page })
    .include('.van-toast')
    .analyze()
    .then(
      (r) => r.violations,
      () => [],
    )
}

const UNDER_BAR = 'data-sweep-under-bar'

/** Marks the shown page's controls that a fixed or sticky bar covers in part (not in full: those are not shown). */
function markUnderBars(page: Page) {
  return page.evaluate((attr) => {
    const controls = 'a[href], button, input, select, textarea, [tabindex], [role]'
    const bars = [...document.querySelectorAll<HTMLElement>('body *')].filter((e) => {
      const pos = getComputedStyle(e).position
      return (pos === 'fixed' || pos === 'sticky') && e.offsetParent !== null && e.getBoundingClientRect().height > 0
    })
    for (const el of document.querySelectorAll<HTMLElement>(controls)) {
      el.removeAttribute(attr)
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      for (const bar of bars) {
        if (bar.contains(el) || el.contains(bar)) continue
        const b = bar.getBoundingClientRect()
        const overlapY = Math.min(r.bottom, b.bottom) - Math.max(r.top, b.top)
        const overlapX = Math.min(r.right, b.right) - Math.max(r.left, b.left)
        if (overlapX > 0 && overlapY > 0 && overlapY < r.height) {
          el.setAttribute(attr, '')
          break
        }
      }
    }
  }, UNDER_BAR)
}

/** Tap targets of the shown page smaller than 44×44, counting a padded hit area (probed at ±22 px from the centre). */
function smallTargets(page: Page, exempt: string[]) {
  return page.evaluate((exempt) => {
    const MIN = 44
    const selector = [
      'a[href], button, input:not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"])',
      '[role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="option"], [role="menuitem"]',
      // Vant's tappable parts that carry no role of their own
      '.van-index-bar__index, .van-picker-column__item, .van-stepper__minus, .van-stepper__plus, .van-uploader__upload, .van-uploader__preview-delete, .van-rate__item, .van-cell--clickable',
    ].join(', ')
    const pageEl = [...document.querySelectorAll<HTMLElement>('section.nv-page[aria-hidden="false"]')].pop()
    const scopes: Element[] = [
      ...document.querySelectorAll(
        '.van-overlay, .van-popup, .van-dialog, .van-action-sheet, .nv-tabbar, .van-tabbar, .nv-consent',
      ),
    ].filter((e) => (e as HTMLElement).offsetParent !== null || getComputedStyle(e).position === 'fixed')
    const els = new Set<HTMLElement>()
    for (const root of [pageEl, ...scopes])
      if (root) root.querySelectorAll<HTMLElement>(selector).forEach((e) => els.add(e))
    const hits = (el: Element, x: number, y: number) => {
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return true // the screen's edge stops the finger
      const at = document.elementFromPoint(x, y)
      if (!at) return false
      if (el.contains(at)) return true
      const label = at.closest('label')
      return !!label && (label as HTMLLabelElement).control === el
    }
    const small: { what: string; w: number; h: number }[] = []
    let interactive = 0
    for (const el of els) {
      if (exempt.some((s) => el.matches(s))) continue
      if ((el as HTMLInputElement).disabled) continue
      let r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue
      if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) {
        el.scrollIntoView({ block: 'center', inline: 'center' })
        r = el.getBoundingClientRect()
      }
      const half = MIN / 2 - 1
      const measure = () => {
        const cx = r.left + r.width / 2
        const cy = r.top + r.height / 2
        return {
          shown: hits(el, cx, cy),
          wide: r.width >= MIN || (hits(el, cx - half, cy) && hits(el, cx + half, cy)),
          tall: r.height >= MIN || (hits(el, cx, cy - half) && hits(el, cx, cy + half)),
        }
      }
      let m = measure()
      // half under a bar that stays put (the header, the tab bar) as the list scrolls: looked at where it
      // shows in full, as a finger would reach it
      if (m.shown && (!m.wide || !m.tall)) {
        el.scrollIntoView({ block: 'center', inline: 'center' })
        r = el.getBoundingClientRect()
        m = measure()
      }
      // covered by something else (a dialog over the page) or clipped away: not tappable now
      if (!m.shown) continue
      interactive += 1
      const { wide, tall } = m
      if (!wide || !tall) {
        const name = (el.getAttribute('aria-label') || el.textContent || (el as HTMLInputElement).placeholder || '')
          .trim()
          .slice(0, 20)
        const cls = typeof el.className === 'string' ? el.className.split(/\s+/).slice(0, 2).join('.') : ''
        small.push({
          what: `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${name}"`,
          w: Math.round(r.width),
          h: Math.round(r.height),
        })
      }
    }
    return { small, interactive }
  }, exempt)
}

/**
 * Shown content of the top page and the layers over it that lies at negative x (left of where any scrolling
 * can reach), unless an ancestor clips it away (a carousel's track, a scrolled row).
 */
function unreachable(page: Page) {
  return page.evaluate(() => {
    document.querySelector('.nv-root')?.scrollTo(0, 0)
    const top = [...document.querySelectorAll<HTMLElement>('section.nv-page[aria-hidden="false"]')].pop()
    const roots = [top, ...document.querySelectorAll<HTMLElement>('.nv-tabbar, .van-tabbar, .van-popup, .van-dialog')]
    const out: string[] = []
    const clipped = (el: HTMLElement, left: number) => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        // a scroll container does not count: what lies left of its start is out of reach too
        const s = getComputedStyle(a)
        if ((s.overflowX === 'hidden' || s.overflowX === 'clip') && a.getBoundingClientRect().left > left + 1)
          return true
      }
      return false
    }
    for (const root of roots) {
      if (!root || root.offsetParent === null) continue
      for (const el of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
        const r = el.getBoundingClientRect()
        if (r.width === 0 || r.height === 0 || r.left >= -1 || r.right <= 0) continue
        if (getComputedStyle(el).visibility === 'hidden' || clipped(el, r.left)) continue
        const cls = typeof el.className === 'string' ? el.className.split(/\s+/)[0] : ''
        out.push(`${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} at x=${Math.round(r.left)}`)
        if (out.length > 5) return out
      }
    }
    return out
  })
}

async function sweep(
  page: Page,
  backend: Backend,
  build: Build,
  token: string,
  store: Record<string, unknown>,
  label: string,
  view: View,
) {
  await page.setViewportSize({ width: view.width, height: view.height })
  await page.emulateMedia({ colorScheme: view.scheme, reducedMotion: 'reduce' })
  const base = build === 'member' ? '/' : '/salesman/'
  const paths = build === 'member' ? MEMBER_PAGES : PROMOTER_PAGES
  const q = await queries(backend, token)
  await page.addInitScript((store) => {
    localStorage.setItem('nuvessa.consent', 'true')
    for (const [k, v] of Object.entries(store))
      if (localStorage.getItem(k) === null) localStorage.setItem(k, JSON.stringify(v))
  }, store)
  await page.context().clearPermissions()
  const results: ScreenResult[] = []
  const shots = path.join(process.cwd(), 'e2e', 'screens', 'sweep')
  fs.mkdirSync(shots, { recursive: true })
  let n = 0
  for (const p of paths) {
    const route = q[p] ? `${p}?${q[p]}` : p
    n += 1
    // a fresh document each time (a hash change alone would stack the page on the one before)
    await page.goto(`${base}?sweep=${n}#${route}`)
    const shown = await settle(page)
    const axe = await new AxeBuilder({ page })
      .withTags(AXE_TAGS)
      .disableRules(['target-size'])
      .exclude('section.nv-page[aria-hidden="true"]')
      .exclude('.van-toast')
      .analyze()
    // Target sizes as the screen stands, leaving out the targets a bar that stays put (the tab bar, a bottom bar,
    // a header) half covers at this scroll: a finger scrolls them out first, and the 44×44 check below measures
    // them there.
    await markUnderBars(page)
    const sizes = await new AxeBuilder({ page })
      .withRules(['target-size'])
      .exclude('section.nv-page[aria-hidden="true"]')
      .exclude('.van-toast')
      .exclude(`[${UNDER_BAR}]`)
      .analyze()
    axe.violations.push(...sizes.violations, ...(await toastViolations(page)))
    const { small, interactive } = await smallTargets(page, EXEMPT)
    const offscreen = await unreachable(page)
    const title = await page.evaluate(() => {
      const top = [...document.querySelectorAll<HTMLElement>('section.nv-page[aria-hidden="false"]')].pop()
      const h = top?.querySelector<HTMLElement>('h1, [role="heading"][aria-level="1"]')
      return h?.innerText.trim() ?? ''
    })
    // a picture of each screen at the phone's own width, light and dark, for a person to look at
    if (view.width === 375) {
      await page.evaluate(() => document.querySelectorAll('.nv-scroll').forEach((e) => e.scrollTo(0, 0)))
      await page.screenshot({ path: path.join(shots, `${label}${p.replace(/\//g, '-')}.png`) })
    }
    results.push({
      route,
      shown,
      violations: axe.violations.map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        nodes: v.nodes.length,
        targets: v.nodes.slice(0, 6).map((x) => {
          const c = x.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined
          return x.target.join(' ') + (c?.fgColor ? ` ${c.fgColor} on ${c.bgColor} ${c.contrastRatio}` : '')
        }),
      })),
      small,
      interactive,
      title,
      unreachable: offscreen,
    })
  }
  const perRule: Record<string, { impact: string; screens: number; nodes: number }> = {}
  for (const r of results)
    for (const v of r.violations) {
      const e = (perRule[v.id] ??= { impact: v.impact, screens: 0, nodes: 0 })
      e.screens += 1
      e.nodes += v.nodes
    }
  const totals = {
    screens: results.length,
    interactive: results.reduce((s, r) => s + r.interactive, 0),
    small: results.reduce((s, r) => s + r.small.length, 0),
    unreachable: results.filter((r) => r.unreachable.length > 0).length,
  }
  const dir = path.join(process.cwd(), 'e2e', 'screens')
  fs.mkdirSync(dir, { recursive: true })
  fs.writeFileSync(path.join(dir, `a11y-${label}.json`), JSON.stringify({ perRule, totals, results }, null, 1))

  const blocking = results.flatMap((r) =>
    r.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => `${r.route}: ${v.id} (${v.nodes}) ${v.targets.join(' | ')}`),
  )
  expect(blocking, 'critical or serious axe violations').toEqual([])
  expect(
    results.filter((r) => !r.title).map((r) => r.shown),
    'screens without a title heading',
  ).toEqual([])
  const small = results.flatMap((r) => r.small.map((s) => `${r.route}: ${s.what} ${s.w}×${s.h}`))
  expect(small, 'tap targets smaller than 44×44').toEqual([])
  expect(
    results.filter((r) => r.unreachable.length > 0).map((r) => `${r.route}: ${r.unreachable.join(', ')}`),
    'content left of the screen, out of scrolling reach',
  ).toEqual([])
}

const MEMBER_STORE = { config: { caner_status: 0 }, location: URUMQI_LOCATION }

/**
 * Every build, signed out and in, at 375 px in light; the other widths and the dark scheme with the signed-in
 * sessions, which reach every screen the signed-out ones show and more (a run of all 24 would add minutes
 * for the same screens).
 */
const FULL = (v: View) => v.width === 375 && v.scheme === 'light'

for (const view of VIEWS)
  test.describe(`accessibility sweep at ${view.width} px, ${view.scheme}`, () => {
    test.describe.configure({ timeout: 240_000 })
    const at = viewLabel(view)

    if (FULL(view))
      test('member build, signed out', async ({ app, page, backend }) => {
        void app
        await sweep(page, backend, 'member', '', MEMBER_STORE, `member-out-${at}`, view)
      })

    test('member build, signed in as the demo member', async ({ app, page, backend }) => {
      void app
      const s = await backend.signIn(DEMO_MEMBER_PHONE, DEMO_PASSWORD)
      const store = { ...MEMBER_STORE, token: s.token, userInfo: s.member }
      await sweep(page, backend, 'member', s.token, store, `member-in-${at}`, view)
    })

    if (FULL(view))
      test('promoter build, signed out', async ({ app, page, backend }) => {
        void app
        await sweep(page, backend, 'promoter', '', {}, `promoter-out-${at}`, view)
      })

    test('promoter build, signed in as the demo promoter', async ({ app, page, backend }) => {
      void app
      const r = await backend.api('common/login', { username: DEMO_SALES_PHONE, password: DEMO_PASSWORD }, '', 'sales')
      expect(r.code, r.message).toBe(200)
      const token = `${r.data.tokenHead} ${r.data.token}`
      const me = await backend.api('salesUser/getUser', {}, token, 'sales')
      const store = { 'salesman:token': token, 'salesman:userInfo': me.data, 'salesman:isSalesman': true }
      await sweep(page, backend, 'promoter', '', store, `promoter-in-${at}`, view)
    })
  })

test('the keyboard reaches the banner shown and every technician card of home, rings what it reaches, and Enter opens it', async ({
  app,
  page,
}) => {
  await app.open('/pages/index/index', { store: MEMBER_STORE })
  const home = page.locator('[data-page="/pages/index/index"]')
  const cards = home.locator('.grid .card')
  await expect(cards.first()).toBeVisible()
  const slides = home.locator('.banner .slide')
  const firstCards = await cards.locator('.nick').allTextContents()
  const slideCount = await slides.count()
  expect(firstCards.length).toBeGreaterThan(0)

  // Tab round the whole screen once (until an element comes round again), noting what each Tab reached.
  // The list grows and recycles its cards on the way (the focus scrolls it), so cards are told by their names.
  const reached: string[] = []
  for (let i = 0; i < 300; i++) {
    await page.keyboard.press('Tab')
    const seen = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      if (!el || el === document.body) return 'none'
      if (el.dataset.tabbed) return 'again'
      el.dataset.tabbed = '1'
      if (el.matches('.grid .card')) return `card:${el.querySelector('.nick')?.textContent ?? ''}`
      if (el.matches('.banner .slide')) return `slide:${el.getAttribute('aria-label')}`
      return el.tagName
    })
    if (seen === 'again') break
    if (seen !== 'none') reached.push(seen)
  }
  fs.mkdirSync(path.join(process.cwd(), 'e2e', 'screens'), { recursive: true })
  fs.writeFileSync(
    path.join(process.cwd(), 'e2e', 'screens', 'a11y-keyboard.json'),
    JSON.stringify({ home: reached.length, reached }),
  )
  for (const name of firstCards) expect(reached, name).toContain(`card:${name}`)
  // the banner shown is one tab stop; the arrow keys reach the others (e2e/keyboard.e2e.ts)
  expect(reached.filter((r) => r.startsWith('slide:'))).toHaveLength(Math.min(slideCount, 1))

  // What the keyboard reaches wears a visible ring (a button too, over Vant's own reset); Enter on a card
  // opens its technician.
  const first = cards.first()
  for (const target of [home.getByRole('button', { name: '公告' }), slides.first(), first]) {
    await target.focus()
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Tab')
    await expect(target).toBeFocused()
    // the ring is the outline, or (in a windowed list, whose rows clip) a border drawn over the inside
    const ring = await target.evaluate((el) => {
      const s = getComputedStyle(el)
      const over = getComputedStyle(el, '::after')
      return s.outlineStyle !== 'none'
        ? parseFloat(s.outlineWidth)
        : over.borderTopStyle !== 'none'
          ? parseFloat(over.borderTopWidth)
          : 0
    })
    expect(ring).toBeGreaterThanOrEqual(2)
  }
  await page.keyboard.press('Enter')
  await expect(page.locator('[data-page="/pages/work/detail"]')).toBeVisible()
})

test('the first-run consent dialogs pass the same checks', async ({ app, page }) => {
  await app.open('', { consent: false })
  const failures: string[] = []
  for (const [title, next] of [
    ['个人信息保护指引', '暂不同意'],
    ['温馨提示', '退出应用'],
  ] as const) {
    const dialog = page.getByRole('alertdialog', { name: title })
    await expect(dialog).toBeVisible()
    const axe = await new AxeBuilder({ page }).withTags(AXE_TAGS).include('.nv-consent').analyze()
    for (const v of axe.violations)
      if (v.impact === 'critical' || v.impact === 'serious') failures.push(`${title}: ${v.id}`)
    const { small, interactive } = await smallTargets(page, EXEMPT)
    expect(interactive, title).toBeGreaterThan(0)
    for (const t of small) failures.push(`${title}: ${t.what} ${t.w}×${t.h}`)
    await dialog.getByRole('button', { name: next }).click()
  }
  await expect(page.getByText('应用已退出')).toBeVisible()
  expect(failures).toEqual([])
})
