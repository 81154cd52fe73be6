import { defineConfig } from 'vitest/config'

// Browser journeys: one file at a time, since each starts the sandbox on the journey build's fixed ports.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    // The app's calls to the contract's paths pass an independent validator on their way to the sandbox.
    globalSetup: ['e2e/support/contractCheck.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A loaded machine answers slower than a second; a poll waits as long as a locator does.
    expect: { poll: { timeout: 10_000 } },
  },
})
