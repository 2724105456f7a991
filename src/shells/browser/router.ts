import { watch } from 'vue'
import type { PageStack } from '../stack'
import type { PageEntry } from '../../platform/types'
import { buildTarget, pageFlags, parseTarget } from '../../app/registry'

/** The page a hash names (`#/pages/work/detail?id=3`), when it is a registered page. */
export function hashTarget(hash: string): string | undefined {
  const raw = hash.replace(/^#/, '')
  if (!raw.startsWith('/')) return undefined
  const { path, query } = parseTarget(raw)
  return pageFlags(path) ? buildTarget(path, query) : undefined
}

export function entryTarget(e: PageEntry): string {
  return buildTarget(e.path, e.query)
}

export interface RoutingHooks {
  /** The browser's back button on a page that is not a root page. */
  back(): void
  /** Whether something on screen takes the back button first (a sheet, a dialog); true when handled. */
  intercept(): boolean
}

const BASE = 'nuvessa-base'
const TRAP = 'nuvessa-trap'

/**
 * Keeps the hash on the top page and turns the browser's back button into "back 1". The history holds
 * a spare entry above ours; going back onto one of our entries is a back press, after which a spare
 * entry is put back (forward history is dropped by that push, so every pop onto ours is a back press).
 */
export function startRouting(stack: PageStack, hooks: RoutingHooks): () => void {
  const urlOf = (target: string) => `${location.pathname}${location.search}#${target}`
  const setTrap = () => {
    const top = stack.top()
    const url = top ? urlOf(entryTarget(top)) : location.href
    history.replaceState({ nv: BASE }, '', url)
    history.pushState({ nv: TRAP }, '', url)
  }
  setTrap()

  const stop = watch(
    () => stack.top(),
    (top) => {
      if (!top) return
      const url = urlOf(entryTarget(top))
      if (location.hash !== `#${entryTarget(top)}`) history.replaceState(history.state, '', url)
    },
  )

  const onPop = (ev: PopStateEvent) => {
    const nv = (ev.state as { nv?: string } | null)?.nv
    if (nv === BASE || nv === TRAP) {
      // One of our own entries: a back press. Put a spare entry back first, then act.
      const top = stack.top()
      history.pushState({ nv: TRAP }, '', top ? urlOf(entryTarget(top)) : location.href)
      if (hooks.intercept()) return
      if (!top || pageFlags(top.path)?.root) return
      hooks.back()
      return
    }
    // A hash typed in or followed from a link: open that page on top.
    const target = hashTarget(location.hash)
    setTrap()
    const top = stack.top()
    if (target && (!top || entryTarget(top) !== target)) void stack.push(target)
    else if (top) history.replaceState(history.state, '', urlOf(entryTarget(top)))
  }
  window.addEventListener('popstate', onPop)
  return () => {
    stop()
    window.removeEventListener('popstate', onPop)
  }
}
