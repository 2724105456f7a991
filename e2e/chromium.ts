import { execFileSync } from 'node:child_process'
import fs from 'node:fs'

/** Debian's Chromium: CHROMIUM_PATH, or `chromium` on PATH; undefined when there is none. */
export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH
    }
  }
  return undefined
}

/** The browser the journeys drive (`scripts/test-browser.ts` makes sure there is one before `npm test` runs them). */
export function chromiumPath(): string {
  return findChromium() ?? '/usr/bin/chromium'
}
