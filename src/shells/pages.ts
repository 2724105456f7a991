import { reactive } from 'vue'
import type { AppContext } from '../app/context'
import type { PageClass } from '../app/page'
import type { PageInstance } from '../platform/types'
import { pageFlags } from '../app/registry'
import { pageLogicLoader } from './roles'

// Each page's logic loads when the page first opens; the build holds its role's pages only.

/** Loads a registered page's class; undefined for an unknown path or a page not built. */
export async function loadPageClass(path: string): Promise<PageClass | undefined> {
  if (!pageFlags(path)) return undefined
  const load = pageLogicLoader<PageClass>(path)
  if (!load) return undefined
  return load()
}

/** Builds a reactive page instance with the context injected. */
export async function createPage(ctx: AppContext, path: string): Promise<PageInstance | undefined> {
  const Cls = await loadPageClass(path)
  if (!Cls) return undefined
  return reactive(new Cls(ctx)) as unknown as PageInstance
}
