import { defineConfig } from 'vitest/config'

// Stand-alone runner for the server tests until the root config includes them.
export default defineConfig({
  test: { include: ['server/**/*.test.ts'], environment: 'node', testTimeout: 20000 },
})
