/**
 * `npm start`: builds the web apps when needed and serves them with the stand-in backend in demo mode.
 */
import '../server/withThreadPool'
import path from 'node:path'
import { DIST, ROOT, ensureBuilt } from './web-build'

// Each default fills only an unset variable, so a value from the caller's environment wins. The
// server modules are imported dynamically further down because static imports would be evaluated
// before these assignments.
process.env.NUVESSA_DEMO ??= '1'
process.env.NUVESSA_WEB_ROOT ??= DIST
process.env.NUVESSA_DB ??= path.join(ROOT, 'data', 'nuvessa.db')
process.env.NUVESSA_UPLOADS ??= path.join(ROOT, 'data', 'uploads')

await ensureBuilt()
const { readSettings } = await import('../server/settings')
const { buildApp } = await import('../server/app')
/**
 * Spread last, the logger choice overrides whatever readSettings returned: only the exact value 1
 * turns logging on.
 */
const settings = { ...readSettings(), logger: process.env.NUVESSA_LOG === '1' }
const app = await buildApp(settings)
await app.listen({ port: settings.port, host: settings.host })
const url = `http://${settings.host}:${settings.port}/`
console.log(`\nNuvessa is running. Open ${url} in a phone-sized browser window (promoter build: ${url}salesman/).`)
if (settings.demo)
  console.log(
    `Demo member: ${settings.memberDemoPhone}, promoter: ${settings.salesDemoPhone} (password: the NUVESSA_DEMO_PASSWORD setting)`,
  )
