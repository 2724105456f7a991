import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { DEMO_MAP_KEY, WEB_SETTINGS, serverVariable, type WebSettingName } from '../contract/webSettings'

export interface Settings {
  port: number
  host: string
  /** SQLite file, or ':memory:' */
  db: string
  /** demo mode: seeded accounts, SMS outbox, sandbox payments, /dev and /sandbox routes */
  demo: boolean
  /** technicians seeded on top of the demo catalogue (benchmarks); no reviews */
  seedExtraTechUsers?: number
  /** seed the demo catalogue and accounts; absent: seed in demo mode */
  seed?: boolean
  mapKey: string
  memberDemoPhone: string
  salesDemoPhone: string
  demoPassword: string
  /** signs sandbox payment orders: named by the setting, else generated once per installation (kept beside the database) */
  sandboxSecret: string
  /** key of the keyed hashes of SMS codes and captcha answers (random per start unless set) */
  secret: string
  /** share of an order's paid amount credited to the promoter who brought the member or technician in */
  commissionRate: number
  /** demo mode: a stand-in technician accepts paid orders this long after payment (0: never) */
  demoTechAcceptMs: number
  tokenTtlMs: number
  /** demo mode: the shortest time between two SMS codes to one phone (outside demo mode always a minute) */
  demoSmsResendMs: number
  /** wrong passwords (sign-in, payment password) allowed per account within `lockWindowMs` before it locks */
  lockMaxTries: number
  lockWindowMs: number
  /** SMS codes one client address may have sent within `smsClientWindowMs` */
  smsClientMax: number
  smsClientWindowMs: number
  /** SMS codes the whole server sends per minute at most */
  smsGlobalPerMinute: number
  /** a socket with no traffic for this long is closed */
  idleTimeoutMs: number
  /** a request's headers must have arrived within this long of its start */
  headersTimeoutMs: number
  /** a whole request (headers and body) must have arrived within this long */
  requestTimeoutMs: number
  /** a kept-alive socket waits this long for the next request */
  keepAliveTimeoutMs: number
  /** fields a request may carry (query string, JSON, form or multipart), and how deep a JSON body may nest */
  maxFields: number
  maxDepth: number
  /** account look-ups (sign-in, registration, code sign-in, codes for either) per client address and per phone within `lookupWindowMs` */
  lookupClientMax: number
  lookupPhoneMax: number
  lookupWindowMs: number
  /** `setPassword` is taken within this long after a sign-in by SMS code, with that sign-in's token */
  passwordWindowMs: number
  /** how often expired sessions, codes, captchas, tries and kept replies are removed (also at start; 0: only at start) */
  pruneIntervalMs: number
  /** where the request log goes (absent: standard output) */
  logStream?: { write(line: string): void }
  uploadDir: string
  /** folder of the built member web app, served at / (absent: nothing served) */
  webRoot?: string
  /** deployment settings of the web apps, sent to them at start (`/settings.js`); unset ones keep the build's default */
  webApp: Record<string, string>
  /** the server clock; tests replace it */
  now: () => number
  logger: boolean
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const num = (v: string | undefined, d: number) =>
    v !== undefined && v !== '' && Number.isFinite(Number(v)) ? Number(v) : d
  return {
    port: num(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    db: env.NUVESSA_DB || 'data/nuvessa.db',
    demo: env.NUVESSA_DEMO === '1',
    mapKey: env[serverVariable('mapKey')] || DEMO_MAP_KEY,
    memberDemoPhone: env.NUVESSA_DEMO_MEMBER_PHONE || '13800000001',
    salesDemoPhone: env.NUVESSA_DEMO_SALES_PHONE || '13900000001',
    demoPassword: env.NUVESSA_DEMO_PASSWORD || 'demo123456',
    // empty: buildApp takes the installation's own (installationSecret)
    sandboxSecret: env.NUVESSA_SANDBOX_SECRET || '',
    secret: env.NUVESSA_SECRET || randomBytes(32).toString('hex'),
    commissionRate: num(env.NUVESSA_COMMISSION_RATE, 0.1),
    demoTechAcceptMs: num(env.NUVESSA_DEMO_TECH_MS, 8000),
    tokenTtlMs: num(env.NUVESSA_TOKEN_TTL_MS, 30 * 24 * 3600 * 1000),
    demoSmsResendMs: num(env.NUVESSA_DEMO_SMS_RESEND_MS, 60_000),
    lockMaxTries: num(env.NUVESSA_LOCK_MAX_TRIES, 5),
    lockWindowMs: num(env.NUVESSA_LOCK_WINDOW_MS, 15 * 60_000),
    smsClientMax: num(env.NUVESSA_SMS_CLIENT_MAX, 10),
    smsClientWindowMs: num(env.NUVESSA_SMS_CLIENT_WINDOW_MS, 3600_000),
    smsGlobalPerMinute: num(env.NUVESSA_SMS_GLOBAL_PER_MINUTE, 60),
    idleTimeoutMs: num(env.NUVESSA_IDLE_TIMEOUT_MS, 30_000),
    headersTimeoutMs: num(env.NUVESSA_HEADERS_TIMEOUT_MS, 10_000),
    requestTimeoutMs: num(env.NUVESSA_REQUEST_TIMEOUT_MS, 120_000),
    keepAliveTimeoutMs: num(env.NUVESSA_KEEP_ALIVE_TIMEOUT_MS, 5_000),
    maxFields: num(env.NUVESSA_MAX_FIELDS, 200),
    maxDepth: num(env.NUVESSA_MAX_DEPTH, 8),
    lookupClientMax: num(env.NUVESSA_LOOKUP_CLIENT_MAX, 30),
    lookupPhoneMax: num(env.NUVESSA_LOOKUP_PHONE_MAX, 10),
    lookupWindowMs: num(env.NUVESSA_LOOKUP_WINDOW_MS, 60_000),
    passwordWindowMs: num(env.NUVESSA_PASSWORD_WINDOW_MS, 10 * 60_000),
    pruneIntervalMs: num(env.NUVESSA_PRUNE_INTERVAL_MS, 10 * 60_000),
    uploadDir: env.NUVESSA_UPLOADS || path.join('data', 'uploads'),
    webRoot: env.NUVESSA_WEB_ROOT || undefined,
    webApp: readWebAppSettings(env),
    now: Date.now,
    logger: env.NUVESSA_LOG !== '0',
  }
}

/**
 * The web apps' deployment settings, by the name the app knows them under and the variable that sets them. The map
 * key is the one the map stand-in checks (`mapKey`), always sent; the others only when set.
 */
export const WEB_APP_SETTINGS: Record<string, string> = Object.fromEntries(
  (Object.keys(WEB_SETTINGS) as WebSettingName[])
    .filter((name) => name !== 'mapKey')
    .map((name) => [name, serverVariable(name)]),
)

function readWebAppSettings(env: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, variable] of Object.entries(WEB_APP_SETTINGS)) {
    const v = env[variable]
    if (v !== undefined && v !== '') out[name] = v
  }
  return out
}

/**
 * A secret of this installation: read from `name` in the database's folder, created there (owner-only) on first
 * use. An in-memory database keeps no folder, so it gets a fresh secret per start.
 */
export function installationSecret(dbFile: string, name: string): string {
  if (dbFile === ':memory:') return randomBytes(32).toString('hex')
  const file = path.join(path.dirname(path.resolve(dbFile)), name)
  try {
    const kept = fs.readFileSync(file, 'utf8').trim()
    if (kept.length >= 32) return kept
  } catch {
    // not made yet
  }
  const secret = randomBytes(32).toString('hex')
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, secret + '\n', { mode: 0o600 })
  return secret
}
