import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { readdirSync, rmSync, existsSync } from 'node:fs'
import { join } from 'node:path'

const BACKEND = 'http://127.0.0.1:8080'
const root = fileURLToPath(new URL('.', import.meta.url))
const DIST = join(root, 'dist')

/** The member build owns dist/ but leaves the promoter build in dist/salesman alone. */
function cleanMemberDist(): Plugin {
  return {
    name: 'nuvessa-clean-member-dist',
    apply: 'build',
    buildStart() {
      if (!existsSync(DIST)) return
      for (const name of readdirSync(DIST)) if (name !== 'salesman') rmSync(join(DIST, name), { recursive: true, force: true })
    },
  }
}

export default defineConfig(({ mode }) => {
  const salesman = mode === 'salesman'
  return {
    base: salesman ? '/salesman/' : '/',
    plugins: [
      vue(),
      Components({
        dirs: [],
        resolvers: [VantResolver()],
        dts: 'src/vant-components.d.ts',
      }),
      ...(salesman ? [] : [cleanMemberDist()]),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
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
