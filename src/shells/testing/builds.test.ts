/**
 * Each role's build carries every page its screens can open: every page path a carried screen names (its
 * logic, its view, the role rows of the shared forms and wallet) and the role's home and sign-in page.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, test } from 'vitest'
import * as registry from '@/app/registry'
import { PROFILES } from '@/app/profiles'
import type { Role } from '@/app/settings'
import { SIGN_IN_ROLES } from '@/screens-shared/forms'
import { WALLET } from '@/screens-shared/wallet'
import { buildCarries, createTestShell, ok } from '@/shells/testing'

/**
 * The match stops at the first character outside word characters and slashes, so a query is
 * dropped: `/pages/work/detail?id=5` yields `/pages/work/detail`.
 */
const PATH = /^\/(?:salesman\/)?pages\/[\w/]+/
const ROLE_ROWS = { kolmar: 'member', kolmarsales: 'sales' } as const

/**
 * Walks nested objects and arrays by value; keys, numbers and functions contribute nothing.
 */
function pathsIn(value: unknown): string[] {
  if (typeof value === 'string') return PATH.test(value) ? [PATH.exec(value)![0]] : []
  if (value && typeof value === 'object') return Object.values(value).flatMap(pathsIn)
  return []
}

/** Every page path a screen's source names: literals, and the registry's page constants it uses. */
function namedIn(source: string): string[] {
  const literals = [...source.matchAll(/['"`](\/(?:salesman\/)?pages\/[\w/]+)/g)].map((m) => m[1])
  // Constants are looked up by name among the registry's exports; a name it does not export gives
  // undefined and is filtered out.
  const constants = [...source.matchAll(/\b([A-Z_]+_PAGE)\b/g)]
    .map((m) => (registry as Record<string, unknown>)[m[1]])
    .filter((v): v is string => typeof v === 'string')
  return [...literals, ...constants]
}

/**
 * An unreadable file counts as empty text, so a page lacking either its `.ts` or its `.vue` file
 * is still scanned through the other.
 */
function read(file: string): string {
  try {
    return readFileSync(file, 'utf8')
  } catch {
    return ''
  }
}

describe.each(['kolmar', 'kolmarsales'] as Role[])('the %s build', (role) => {
  const carried = registry.PAGES.map((p) => p.path).filter((p) => buildCarries(role, p))

  test('carries its home, its sign-in page and every page its screens name', () => {
    const row = ROLE_ROWS[role]
    const named = new Map<string, string>()
    // The first place that names a path is kept, so a failure prints each missing path with one
    // origin.
    const add = (paths: string[], where: string) => paths.forEach((p) => named.has(p) || named.set(p, where))
    add([PROFILES[role].home, PROFILES[role].loginPage], 'profile')
    add(pathsIn(SIGN_IN_ROLES[row]), 'sign-in forms')
    add(pathsIn(WALLET[row]), 'wallet')
    for (const page of carried) add(namedIn(read(`src${page}.ts`) + read(`src${page}.vue`)), page)
    // Unregistered matches, such as the stem of a template string cut at `${`, are ignored.
    const missing = [...named].filter(([p]) => registry.pageFlags(p) && !buildCarries(role, p))
    expect(missing).toEqual([])
    // With no carried pages the scan would name almost nothing and pass, hence the floor.
    expect(carried.length).toBeGreaterThan(role === 'kolmar' ? 30 : 10)
  })
})

test("the promoter's shell refuses a page the promoter build lacks, as that build does", async () => {
  const shell = createTestShell({ role: 'kolmarsales' })
  shell.backend.on('salesUser/getInfo', ok())
  // The shell's `create` records this error and `settle` rethrows it, which rejects `open`.
  await expect(shell.open('/pages/index/index')).rejects.toThrow(/carries no \/pages\/index\/index/)
})

test("the promoter's back arrow on the only page opens the dashboard", async () => {
  const shell = createTestShell({ role: 'kolmarsales' })
  await shell.open('/salesman/pages/index/zijinlist')
  // `PageStack.back` does nothing at depth one, so the dashboard has to come from the action
  // itself.
  shell.ctx.actions.back(1)
  await shell.settle()
  expect(shell.paths()).toEqual([registry.SALES_HOME_PAGE])
})
