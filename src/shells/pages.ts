import { reactive } from 'vue'
import type { AppContext } from '../app/context'
import type { PageClass } from '../app/page'
import type { PageInstance } from '../platform/types'
import { pageFlags } from '../app/registry'
import { pageLogicLoaders } from './roles'

// Each page's logic is its own chunk, loaded when the page first opens; the build holds its role's pages only.
const logic = pageLogicLoaders<PageClass>()

function moduleKey(path: string): string {
  return `..${path}.ts`
}

/** Loads a registered page's class; undefined for an unknown path or a page not built. */
export async function loadPageClass(path: string): Promise<PageClass | undefined> {
  if (!pageFlags(path)) return undefined
  const load = logic[moduleKey(path)]
  if (!load) return undefined
  return load()
}

/** Builds a reactive page instance with the context injected. */
export async function createPage(ctx: AppContext, path: string): Promise<PageInstance | undefined> {
  const Cls = await loadPageClass(path)
  if (!Cls) return undefined
  return reactive(new Cls(ctx)) as unknown as PageInstance
}
