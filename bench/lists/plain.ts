/**
 * The list bench's reference: the app built once more (bench/lists/.plain-dist) with every windowed list replaced by
 * a plain van-list that builds and keeps all its rows (PlainList.vue), rows and pages unchanged.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'
import { ROOT } from '../../scripts/web-build'

export const PLAIN_DIST = path.join(ROOT, 'bench', 'lists', '.plain-dist')
const WINDOWED = path.join(ROOT, 'src', 'components', 'VirtualList.vue')
const PLAIN = path.join(ROOT, 'bench', 'lists', 'PlainList.vue')

function plainLists(): Plugin {
  return {
    name: 'bench-plain-lists',
    enforce: 'pre',
    load(id) {
      if (id === WINDOWED) return fs.readFileSync(PLAIN, 'utf8')
    },
  }
}

export async function buildPlain(): Promise<void> {
  const { build } = await import('vite')
  await build({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    plugins: [plainLists()],
    build: { outDir: PLAIN_DIST, emptyOutDir: true },
  })
}
