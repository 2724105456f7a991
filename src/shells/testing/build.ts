/**
 * Which pages a role's browser build carries: the same lists the build is made from (`../pageSets.ts`), so the
 * tests hold what the builds hold.
 */
import { PAGES } from '../../app/registry'
import type { Role } from '../../app/settings'
import { pagesOfBuild } from '../pageSets'

const CARRIED: Record<Role, ReadonlySet<string>> = {
  kolmar: new Set(pagesOfBuild(PAGES, 'member')),
  kolmarsales: new Set(pagesOfBuild(PAGES, 'promoter')),
}

/** Whether the given role's build carries the page (a registered path such as `/pages/index/index`). */
export function buildCarries(role: Role, path: string): boolean {
  return CARRIED[role].has(path)
}
