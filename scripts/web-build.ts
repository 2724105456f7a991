/**
 * Builds the member web app (dist/) and the promoter web app (dist/salesman/) when they are missing or
 * older than their sources.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const DIST = path.join(ROOT, 'dist')
const STAMP = path.join(DIST, '.built')
const SOURCES = ['src', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json']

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

export function isStale(): boolean {
  if (!fs.existsSync(STAMP) || !fs.existsSync(path.join(DIST, 'salesman', 'index.html'))) return true
  const built = fs.statSync(STAMP).mtimeMs
  return SOURCES.some((s) => newestMtime(path.join(ROOT, s)) > built)
}

export async function ensureBuilt(log: (s: string) => void = console.log): Promise<void> {
  if (!isStale()) return
  const { build } = await import('vite')
  log('Building the member and promoter web apps …')
  await build({ root: ROOT, mode: 'production', logLevel: 'warn' })
  await build({ root: ROOT, mode: 'salesman', logLevel: 'warn' })
  fs.writeFileSync(STAMP, new Date().toISOString())
}
