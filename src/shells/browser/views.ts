import type { Component } from 'vue'
import { pageViewLoaders } from '../roles'

// Each page's view is its own chunk, loaded when the page first opens; the build holds its role's pages only.
const views = pageViewLoaders<Component>()

const loaded = new Map<string, Component>()

export function hasView(path: string): boolean {
  return `..${path}.vue` in views
}

/** Loads a page's view; undefined when the page has none yet. */
export async function loadView(path: string): Promise<Component | undefined> {
  const known = loaded.get(path)
  if (known) return known
  const load = views[`..${path}.vue`]
  if (!load) return undefined
  const view = await load()
  loaded.set(path, view)
  return view
}

/** A view already loaded by `loadView`. */
export function viewOf(path: string): Component | undefined {
  return loaded.get(path)
}
