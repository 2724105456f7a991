import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { readdirSync, rmSync, existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { vantIconFont } from './scripts/vite-icon-font.ts'
import { brand, installable, precompress } from './scripts/pwa.ts'
import { pageTable } from './scripts/vite-pages.ts'
import { SHARED_COMPONENTS } from './src/components/shared.ts'
import { shapeChecks } from './scripts/shapes-codegen.ts'
import { SHAPES } from './contract/shapes.ts'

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
      for (const name of readdirSync(outDir))
        if (name !== 'salesman') rmSync(join(outDir, name), { recursive: true, force: true })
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
      pageTable(fileURLToPath(new URL('.', import.meta.url)), { salesman }),
      shapeChecks(fileURLToPath(new URL('./contract/shapes.ts', import.meta.url)), SHAPES),
      Components({
        dirs: [],
        // The shared components are imported by each view that places them, like Vant's.
        resolvers: [
          VantResolver(),
          (name: string) =>
            SHARED_COMPONENTS.includes(name)
              ? { from: fileURLToPath(new URL(`./src/components/${name}.vue`, import.meta.url)) }
              : undefined,
        ],
        // Vant declares its own components for template type checking (each component's `GlobalComponents`),
        // the shared ones are declared in src/env.d.ts.
        dts: false,
      }),
      ...(salesman ? [] : [cleanMemberDist()]),
      ...brand(),
      ...installable({ salesman }),
      precompress({ salesman }),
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
        '^/(api|sales-api|ws|static|uploads|dev|sandbox|hot)(/|$)|^/(salesman/)?settings\\.js$': {
          target: BACKEND,
          changeOrigin: false,
        },
      },
    },
    preview: {
      host: '127.0.0.1',
      proxy: {
        '^/(api|sales-api|ws|static|uploads|dev|sandbox|hot)(/|$)|^/(salesman/)?settings\\.js$': {
          target: BACKEND,
          changeOrigin: false,
        },
      },
    },
  }
})
