/*
 * Sets up the Node run of the `.test.ts` suites, which leaves the `.e2e.ts` journeys out.
 */
import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'

/**
 * Aliases resolve against this config's own URL, so the working directory doesn't affect them.
 */
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@test': fileURLToPath(new URL('./test', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'server/**/*.test.ts', 'art/**/*.test.ts', 'plugins/*/src/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
  },
})
