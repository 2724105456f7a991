/**
 * First step of `npm test`: the journeys need Chromium (and CJK fonts, for screens a person can read).
 * Found: nothing to do. Missing on Debian or Ubuntu as root: installs Debian's `chromium` and
 * `fonts-noto-cjk`. Missing anywhere else: stops at once with the command to run.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import { findChromium } from '../e2e/chromium'

const PACKAGES = ['chromium', 'fonts-noto-cjk']

function hasCjkFont(): boolean {
  try {
    return /Noto Sans CJK/i.test(execFileSync('fc-list', { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }))
  } catch {
    return false
  }
}

function debianLike(): boolean {
  try {
    const release = fs.readFileSync('/etc/os-release', 'utf8')
    return /^(ID|ID_LIKE)=.*\b(debian|ubuntu)\b/m.test(release)
  } catch {
    return false
  }
}

const canInstall = () =>
  debianLike() && process.getuid?.() === 0 && spawnSync('sh', ['-c', 'command -v apt-get']).status === 0

function install(packages: string[]): void {
  console.log(`npm test: installing ${packages.join(' ')} (apt-get) …`)
  const run = (args: string[]) => {
    const r = spawnSync('apt-get', args, {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    })
    if (r.status !== 0) {
      console.error(`npm test: apt-get ${args.join(' ')} failed; install ${packages.join(' ')} and run npm test again.`)
      process.exit(1)
    }
  }
  run(['update', '-qq'])
  run(['install', '-y', '-qq', '--no-install-recommends', ...packages])
}

const missing = [...(findChromium() ? [] : ['chromium']), ...(hasCjkFont() ? [] : ['fonts-noto-cjk'])]
if (missing.length && canInstall()) install(missing)
else if (missing.includes('chromium')) {
  console.error(
    `npm test needs Chromium for its journeys: run "sudo apt-get install ${PACKAGES.join(' ')}" (Debian/Ubuntu), or set CHROMIUM_PATH to a Chromium.`,
  )
  process.exit(1)
} else if (missing.length) {
  console.warn(
    'npm test: no Noto Sans CJK font; journeys run, their screenshots show no Chinese (apt-get install fonts-noto-cjk).',
  )
}
if (!findChromium()) {
  console.error('npm test: Chromium is still not found after installing it; set CHROMIUM_PATH to it.')
  process.exit(1)
}
