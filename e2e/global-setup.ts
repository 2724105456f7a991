/**
 * Builds the web apps when stale and starts one stand-in backend for the run, on a free loopback port,
 * with a fresh database in demo mode. Workers read its address from E2E_BASE_URL.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { DIST, ensureBuilt } from '../scripts/web-build'

export default async function globalSetup() {
  await ensureBuilt()
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvessa-e2e-'))
  const { readSettings } = await import('../server/settings')
  const { buildApp } = await import('../server/app')
  const app = await buildApp({
    ...readSettings({}),
    db: path.join(dir, 'e2e.db'),
    uploadDir: path.join(dir, 'uploads'),
    demo: true,
    webRoot: DIST,
    logger: false,
    demoTechAcceptMs: 3000,
    // not the build's default: every place search and address lookup of the run shows that the served apps
    // take the key the server sends them (settings.js), with no rebuild
    mapKey: 'NUVSA-E2ERU-NTIME-MAPKE-Y0000-00002',
    // a phone may have its next SMS code at once: journeys never wait out the minute (the code button's own
    // minute they run on the page's clock)
    demoSmsResendMs: 0,
    // every journey comes from 127.0.0.1, so the per-client SMS ceiling would stop the run
    smsClientMax: 10_000,
    smsGlobalPerMinute: 10_000,
    // and the demo accounts sign in many times a minute: the account look-up ceilings likewise
    lookupClientMax: 10_000,
    lookupPhoneMax: 10_000,
    port: 0,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  process.env.E2E_BASE_URL = `http://127.0.0.1:${port}`
  return async () => {
    await app.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}
