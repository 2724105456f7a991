import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'
import { pageTable } from './scripts/vite-pages.ts'

export default defineConfig({
  plugins: [pageTable(fileURLToPath(new URL('.', import.meta.url)))],
  resolve: {
    alias: {
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'contract/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
  },
})
