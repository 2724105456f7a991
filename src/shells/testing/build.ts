/**
 * Which pages a role's browser build carries, read from the build's own lists (`../roles.ts`) so that the
 * tests hold what the builds hold. The lists are glob patterns written out in `pageLogicLoaders`: the
 * promoter build's in its `PROMOTER_BUILD` branch, the member build's in the return after it.
 */
import rolesSource from '../roles.ts?raw'
import type { Role } from '../../app/settings'

type Matcher = (key: string) => boolean

function globToRegExp(glob: string): RegExp {
  let re = ''
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i]
    if (glob.startsWith('**/', i)) {
      re += '(?:.*/)?'
      i += 2
    } else if (c === '*') re += '[^/]*'
    else re += c.replace(/[.+?^${}()|[\]\\]/g, '\\$&')
  }
  return new RegExp(`^${re}$`)
}

function matcher(patterns: string[]): Matcher {
  const yes = patterns.filter((p) => !p.startsWith('!')).map(globToRegExp)
  const no = patterns.filter((p) => p.startsWith('!')).map((p) => globToRegExp(p.slice(1)))
  return (key) => yes.some((r) => r.test(key)) && !no.some((r) => r.test(key))
}

/** The string literals of the first `import.meta.glob` call at or after `from`. */
function globAt(from: number): string[] {
  const start = rolesSource.indexOf('import.meta.glob', from)
  const end = rolesSource.indexOf('{ import:', start)
  if (start < 0 || end < 0) throw new Error('roles.ts: no page list where expected')
  return [...rolesSource.slice(start, end).matchAll(/'([^']+)'/g)].map((m) => m[1])
}

function buildLists(): Record<Role, Matcher> {
  const logic = rolesSource.indexOf('export function pageLogicLoaders')
  const promoterAt = rolesSource.indexOf('if (PROMOTER_BUILD)', logic)
  if (logic < 0 || promoterAt < 0) throw new Error('roles.ts: the promoter build branch is not where expected')
  const promoter = globAt(promoterAt)
  const member = globAt(rolesSource.indexOf('}', rolesSource.indexOf('{ import:', promoterAt)))
  return { kolmarsales: matcher(promoter), kolmar: matcher(member) }
}

const LISTS = buildLists()

/** Whether the given role's build carries the page (a registered path such as `/pages/index/index`). */
export function buildCarries(role: Role, path: string): boolean {
  return LISTS[role](`..${path}.ts`)
}
