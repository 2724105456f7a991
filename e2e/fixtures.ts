/**
 * Journey fixtures: the app opened on a phone-sized page against the run's stand-in backend, plus
 * direct calls to that backend for setting up data a person would have made earlier.
 */
import { test as base, expect, type Locator, type Page, type APIRequestContext } from '@playwright/test'
import fs from 'node:fs'
import path from 'node:path'
import { methodAt, problemsOf, type Exchange } from './apiCheck'

export { expect }

export const DEMO_MEMBER_PHONE = process.env.NUVESSA_DEMO_MEMBER_PHONE || '13800000001'
export const DEMO_SALES_PHONE = process.env.NUVESSA_DEMO_SALES_PHONE || '13900000001'
export const DEMO_PASSWORD = process.env.NUVESSA_DEMO_PASSWORD || 'demo123456'
/** localStorage key under which the browser shell remembers the privacy consent. */
export const CONSENT_KEY = 'nuvessa.consent'

export interface Envelope<T = any> {
  code: number
  message: string
  data: T
  now?: number
}

export interface OpenOptions {
  /** Whether the first-run privacy consent was already given (default true). */
  consent?: boolean
  /** Position for the Geolocation API; "refused" denies it (default refused: the app falls back to 乌鲁木齐). */
  position?: { latitude: number; longitude: number } | 'refused'
  /** A signed-in session: the stored token text and member record. */
  session?: Session
  /** Extra local-store values (JSON) to put before the app starts. */
  store?: Record<string, unknown>
}

export interface Session {
  token: string
  phone: string
  password: string
  member: Record<string, any>
}

let phoneSeq = 0
/** A phone number no other journey of this run uses. */
export function freshPhone(): string {
  phoneSeq += 1
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0)
  const n = (Date.now() % 1_000_000) * 10 + (phoneSeq % 10)
  return `15${worker % 10}${String(n).padStart(8, '0').slice(-8)}`
}

/**
 * Every exchange of a journey with the API mounts (the page's and the journey's own), held against the published
 * document as it happens; the journey fails at its end on any request or reply the document does not allow.
 */
export class Traffic {
  readonly exchanges: Exchange[] = []
  readonly problems: string[] = []
  private pending: Promise<void>[] = []

  static isApi = (url: string) => /^\/(api|sales-api)\//.test(new URL(url).pathname)

  record(x: Exchange): void {
    this.exchanges.push(x)
    this.problems.push(...problemsOf(x))
  }

  /** Records the page's exchanges with the API mounts. */
  watch(page: Page): void {
    page.on('requestfinished', (req) => {
      if (!Traffic.isApi(req.url())) return
      this.pending.push(
        (async () => {
          const res = await req.response()
          // a reply the journey made up itself (page.route) is no exchange with the server
          if (!res || (await res.serverAddr()) === null) return
          this.record({
            method: req.method(),
            url: req.url(),
            contentType: (await req.headerValue('content-type')) ?? '',
            body: req.postDataBuffer(),
            status: res.status(),
            // gone when the page moved on before the body was read: the request is still held
            reply: await res.body().catch(() => null),
          })
        })().catch(() => undefined),
      )
    })
  }

  async settled(): Promise<void> {
    await Promise.all(this.pending)
  }
}

export class Backend {
  constructor(
    readonly request: APIRequestContext,
    readonly baseURL: string,
    readonly traffic = new Traffic(),
  ) {}

  /** Calls the member API (or the promoter API with `mount` "sales") by the call's method: a JSON body or a query. */
  async api<T = any>(
    apiPath: string,
    params: Record<string, unknown> = {},
    token = '',
    mount: 'member' | 'sales' = 'member',
  ): Promise<Envelope<T>> {
    const prefix = mount === 'member' ? '/api/' : '/sales-api/'
    const url = this.baseURL + prefix + apiPath
    const headers = { Authorization: token }
    const get = methodAt(prefix + apiPath) === 'GET'
    const query = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]))
    const res = get
      ? await this.request.get(url, { params: query, headers })
      : await this.request.post(url, { data: params, headers })
    const reply = await res.body()
    this.traffic.record({
      method: get ? 'GET' : 'POST',
      url: res.url(),
      contentType: get ? '' : 'application/json',
      body: get ? null : Buffer.from(JSON.stringify(params)),
      status: res.status(),
      reply,
    })
    return JSON.parse(reply.toString('utf8')) as Envelope<T>
  }

  async get<T = any>(sitePath: string, query: Record<string, string> = {}): Promise<Envelope<T>> {
    const res = await this.request.get(this.baseURL + sitePath, { params: query })
    return (await res.json()) as Envelope<T>
  }

  async post<T = any>(sitePath: string, body: unknown = {}): Promise<Envelope<T>> {
    const res = await this.request.post(this.baseURL + sitePath, { data: body })
    return (await res.json()) as Envelope<T>
  }

  /** The last SMS code the demo outbox holds for a phone. */
  async smsCode(phone: string): Promise<string> {
    const r = await this.get<{ code: string }>('/dev/sms', { phone })
    expect(r.code, r.message).toBe(200)
    return String(r.data.code)
  }

  /** Signs in with a password and answers the session as the app would store it. */
  async signIn(phone: string, password: string): Promise<Session> {
    const r = await this.api('common/login', { username: phone, password })
    expect(r.code, r.message).toBe(200)
    return { token: `${r.data.tokenHead} ${r.data.token}`, phone, password, member: r.data.member }
  }

  /** Registers a new member through the SMS outbox and signs them in. */
  async newMember(password = 'pass123456'): Promise<Session> {
    const phone = freshPhone()
    const sent = await this.api('common/sendCode', { phone, sendType: 1 })
    expect(sent.code, sent.message).toBe(200)
    const code = await this.smsCode(phone)
    const reg = await this.api('common/register', { username: phone, password, code })
    expect(reg.code, reg.message).toBe(200)
    return this.signIn(phone, password)
  }
}

export class App {
  constructor(
    readonly page: Page,
    readonly backend: Backend,
  ) {}

  /** Opens the app at a hash route (`/pages/work/detail?id=3`), or at its entry when none is given. */
  async open(route = '', opts: OpenOptions = {}): Promise<void> {
    const { page } = this
    const store: Record<string, unknown> = { ...(opts.store ?? {}) }
    if (opts.session) {
      store.token = opts.session.token
      store.userInfo = opts.session.member
    }
    await page.addInitScript(
      ({ consent, key, store }) => {
        if (sessionStorage.getItem('e2e-init')) return
        sessionStorage.setItem('e2e-init', '1')
        if (consent) localStorage.setItem(key, 'true')
        for (const [k, v] of Object.entries(store)) localStorage.setItem(k, JSON.stringify(v))
      },
      { consent: opts.consent !== false, key: CONSENT_KEY, store },
    )
    const position = opts.position ?? 'refused'
    const context = page.context()
    if (position === 'refused') await context.clearPermissions()
    else {
      await context.grantPermissions(['geolocation'])
      await context.setGeolocation(position)
    }
    await page.goto(route ? `/#${route}` : '/')
  }

  /** Saves a screenshot under e2e/screens/ for a person to look at. */
  async shot(name: string): Promise<void> {
    const dir = path.join(process.cwd(), 'e2e', 'screens')
    fs.mkdirSync(dir, { recursive: true })
    await this.page.screenshot({ path: path.join(dir, `${name}.png`) })
  }

  /** The hash route now showing. */
  route(): string {
    const u = new URL(this.page.url())
    return decodeURIComponent(u.hash.replace(/^#/, ''))
  }
}

export const test = base.extend<{ backend: Backend; app: App }>({
  backend: async ({ request, baseURL }, use, testInfo) => {
    const backend = new Backend(request, baseURL ?? process.env.E2E_BASE_URL ?? '')
    await use(backend)
    await backend.traffic.settled()
    const { exchanges, problems } = backend.traffic
    if (process.env.E2E_TRAFFIC_LOG)
      fs.appendFileSync(
        process.env.E2E_TRAFFIC_LOG,
        JSON.stringify({ test: testInfo.titlePath.join(' › '), exchanges: exchanges.length, problems }) + '\n',
      )
    expect(problems, 'API exchanges the published document does not allow').toEqual([])
  },
  app: async ({ page, backend }, use) => {
    backend.traffic.watch(page)
    // Whatever the page loads or runs must pass the served Content-Security-Policy: a violation fails the journey.
    const violations: string[] = []
    page.on('console', (msg) => {
      if (msg.type() === 'error' && /Content Security Policy|CSP violation/.test(msg.text()))
        violations.push(msg.text())
    })
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) =>
        console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
      )
    })
    await use(new App(page, backend))
    expect(violations, 'Content-Security-Policy violations').toEqual([])
  },
})

/** Navigation ignores a second tap within 500 ms; a person whose tap did nothing taps again. */
export async function tapUntil(target: Locator, shows: Locator): Promise<void> {
  await expect(async () => {
    await target.click({ timeout: 2000 })
    await expect(shows).toBeVisible({ timeout: 1500 })
  }).toPass({ timeout: 15_000 })
}

/**
 * Taps until the route leaves the page on screen (or matches `to`), as a person taps again when a tap did
 * nothing: navigation drops a tap within 500 ms of the last one. The route to leave is read once the address
 * bar shows the page on screen, so the app's own start-up change is not taken for the tap's. A tap that did
 * open a page may take a moment to show; the next tap waits for that, and does not wait on a target that
 * has left the screen meanwhile.
 */
export async function tapTo(app: App, tap: Locator | (() => Promise<void>), to?: RegExp): Promise<void> {
  let from = ''
  await expect(async () => {
    from = app.route()
    const shown = await app.page.locator('section.nv-page[role="main"]').getAttribute('data-page', { timeout: 1000 })
    expect(from.split('?')[0]).toBe(shown)
  }).toPass({ timeout: 15_000 })
  const arrived = () => (to ? to.test(app.route()) : app.route() !== from)
  await expect(async () => {
    if (!arrived()) await (typeof tap === 'function' ? tap() : tap.click({ timeout: 2000 }))
    await expect.poll(arrived, { timeout: 1500 }).toBe(true)
  }).toPass({ timeout: 15_000 })
}
