import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { readdirSync, rmSync, existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { vantIconFont } from './scripts/vite-icon-font'

const BACKEND = 'http://127.0.0.1:8080'
/** The member build owns its output folder but leaves the promoter build in its salesman/ folder alone. */
function cleanMemberDist(): Plugin {
  let outDir = ''
  return {
    name: 'nuvessa-clean-member-dist',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir)
    },
    buildStart() {
      if (!outDir || !existsSync(outDir)) return
      for (const name of readdirSync(outDir)) if (name !== 'salesman') rmSync(join(outDir, name), { recursive: true, force: true })
    },
  }
}

/**
 * Vant's icon font is embedded in its CSS; the CDN copy it names as a fallback would be a third-party fetch on
 * every start, which the pages' Content-Security-Policy refuses. Drop that fallback.
 */
function localIconFont(): Plugin {
  const CDN_FALLBACK = /,\s*url\(["']?(?:https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\(["']?woff["']?\)/g
  return {
    name: 'nuvessa-local-icon-font',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('at.alicdn.com')) return null
      return { code: code.replace(CDN_FALLBACK, ''), map: null }
    },
  }
}

export default defineConfig(({ mode }) => {
  const salesman = mode === 'salesman'
  return {
    base: salesman ? '/salesman/' : '/',
    plugins: [
      vantIconFont(fileURLToPath(new URL('.', import.meta.url))),
      vue(),
      Components({
        dirs: [],
        resolvers: [VantResolver()],
        dts: 'src/vant-components.d.ts',
      }),
      localIconFont(),
      ...(salesman ? [] : [cleanMemberDist()]),
    ],
    resolve: {
      alias: {
        '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
        '@': fileURLToPath(new URL('./src', import.meta.url)),
      },
    },
    build: {
      outDir: salesman ? 'dist/salesman' : 'dist',
      emptyOutDir: salesman,
      target: 'es2020',
      chunkSizeWarningLimit: 600,
    },
    server: {
      host: '127.0.0.1',
      proxy: {
        '^/(api|sales-api|ws|static|uploads|dev|sandbox|hot)(/|$)': { target: BACKEND, changeOrigin: false },
      },
    },
    preview: {
      host: '127.0.0.1',
      proxy: {
        '^/(api|sales-api|ws|static|uploads|dev|sandbox|hot)(/|$)': { target: BACKEND, changeOrigin: false },
      },
    },
  }
})
