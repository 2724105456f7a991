/**
 * Builds the member web app (dist/) and the promoter web app (dist/salesman/) when they are missing, older
 * than their sources, or made with other build settings (`VITE_*`). Deployment settings need no build:
 * the server sends them at start (`server/web.ts`).
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const DIST = path.join(ROOT, 'dist')
const STAMP = path.join(DIST, '.built')
const SOURCES = [
  'src',
  'contract',
  'index.html',
  'vite.config.ts',
  'scripts/pwa.ts',
  'scripts/icons.ts',
  'package.json',
  'package-lock.json',
]

function newestMtime(p: string): number {
  if (!fs.existsSync(p)) return 0
  const st = fs.statSync(p)
  if (!st.isDirectory()) return st.mtimeMs
  let newest = st.mtimeMs
  for (const entry of fs.readdirSync(p)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts')) continue
    newest = Math.max(newest, newestMtime(path.join(p, entry)))
  }
  return newest
}

/** The build settings a build was made with: every `VITE_*` variable, as one line of text. */
export function buildSettings(env: NodeJS.ProcessEnv = process.env): string {
  const set = Object.keys(env)
    .filter((k) => k.startsWith('VITE_') && env[k] !== undefined)
    .sort()
  return JSON.stringify(set.map((k) => [k, env[k]]))
}

export function isStale(env: NodeJS.ProcessEnv = process.env): boolean {
  if (!fs.existsSync(STAMP) || !fs.existsSync(path.join(DIST, 'salesman', 'index.html'))) return true
  const built = fs.statSync(STAMP).mtimeMs
  let stamped: string | undefined
  try {
    stamped = (JSON.parse(fs.readFileSync(STAMP, 'utf8')) as { settings?: string }).settings
  } catch {
    return true // a stamp from before build settings were kept
  }
  if (stamped !== buildSettings(env)) return true
  return SOURCES.some((s) => newestMtime(path.join(ROOT, s)) > built)
}

export async function ensureBuilt(log: (s: string) => void = console.log): Promise<void> {
  if (!isStale()) return
  const { build } = await import('vite')
  log('Building the member and promoter web apps …')
  await build({ root: ROOT, mode: 'production', logLevel: 'warn' })
  await build({ root: ROOT, mode: 'salesman', logLevel: 'warn' })
  fs.writeFileSync(STAMP, JSON.stringify({ at: new Date().toISOString(), settings: buildSettings() }))
}
