/**
 * Which pages a build carries, and their loaders. Each role's build holds its own pages and the member pages its
 * screens reach (`pageSets.ts`); the development server and the tests hold every registered page. The table is
 * made when the build is made (`scripts/vite-pages.ts`): only registered pages, so no helper module or test
 * fixture beside them is a chunk of its own.
 */
import { logicLoader, viewLoader } from 'virtual:nuvessa-pages'

/** A page's logic module's default export, loaded on first use; undefined for a page the build does not carry. */
export function pageLogicLoader<T>(path: string): (() => Promise<T>) | undefined {
  return logicLoader(path) as (() => Promise<T>) | undefined
}

/** A page's view, loaded on first use; undefined for a page the build does not carry. */
export function pageViewLoader<T>(path: string): (() => Promise<T>) | undefined {
  return viewLoader(path) as (() => Promise<T>) | undefined
}
