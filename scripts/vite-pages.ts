/**
 * The page table (`virtual:nuvessa-pages`): the registered pages of the build's role, each a logic module and a
 * view. A build loads a page's logic and view as one chunk (one entry per page in the start chunk, named by its
 * path); the development server and the tests load each file by itself, as they are edited.
 */
import path from 'node:path'
import type { Plugin } from 'vite'
import { PAGES } from '../src/app/registry.ts'
import { pagesOfBuild } from '../src/shells/pageSets.ts'

const ID = 'virtual:nuvessa-pages'
const RESOLVED = `\0${ID}`
const PAGE = '\0nuvessa-page:'

export function pageTable(root: string, opts: { salesman?: boolean } = {}): Plugin {
  let build = false
  const file = (p: string, ext: string) => JSON.stringify(path.join(root, 'src', `${p}.${ext}`))
  return {
    name: 'nuvessa-pages',
    configResolved(c) {
      build = c.command === 'build' && c.mode !== 'test'
    },
    resolveId(id) {
      if (id === ID) return RESOLVED
      if (id.startsWith(PAGE)) return id
    },
    load(id) {
      if (id.startsWith(PAGE)) {
        const p = id.slice(PAGE.length)
        return `export { default as logic } from ${file(p, 'ts')}\nexport { default as view } from ${file(p, 'vue')}\n`
      }
      if (id !== RESOLVED) return
      if (!build) {
        const rows = pagesOfBuild(PAGES).map(
          (p) => `${JSON.stringify(p)}: [() => import(${file(p, 'ts')}), () => import(${file(p, 'vue')})]`,
        )
        return [
          `const m = {\n${rows.join(',\n')}\n}`,
          'const pick = (i) => (p) => { const e = m[p]; return e && (() => e[i]().then((x) => x.default)) }',
          'export const logicLoader = pick(0)',
          'export const viewLoader = pick(1)',
        ].join('\n')
      }
      const rows = pagesOfBuild(PAGES, opts.salesman ? 'promoter' : 'member').map(
        (p) => `${JSON.stringify(p)}: () => import(${JSON.stringify(PAGE + p)})`,
      )
      return [
        `const m = {\n${rows.join(',\n')}\n}`,
        'const pick = (k) => (p) => { const e = m[p]; return e && (() => e().then((x) => x[k])) }',
        "export const logicLoader = pick('logic')",
        "export const viewLoader = pick('view')",
      ].join('\n')
    },
  }
}
