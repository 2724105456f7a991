import type { Component } from 'vue'
import { pageViewLoader } from '../roles'

// Each page's view loads when the page first opens (a build loads it in one chunk with the page's logic).

const loaded = new Map<string, Component>()

export function hasView(path: string): boolean {
  return !!pageViewLoader(path)
}

/** Loads a page's view; undefined when the page has none yet. */
export async function loadView(path: string): Promise<Component | undefined> {
  const known = loaded.get(path)
  if (known) return known
  const load = pageViewLoader<Component>(path)
  if (!load) return undefined
  const view = await load()
  loaded.set(path, view)
  return view
}

/** A view already loaded by `loadView`. */
export function viewOf(path: string): Component | undefined {
  return loaded.get(path)
}
