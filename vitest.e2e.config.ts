import { defineConfig } from 'vitest/config'

// Browser suites: real Chromium (playwright-core) against the demo server started per file.
export default defineConfig({
  test: {
    // CI also writes a JSON report, from which .ci/run prints one plain closing line.
    reporters: process.env.CI ? ['default', ['json', { outputFile: '.ci/results/browser.json' }]] : ['default'],
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 180000,
    fileParallelism: true,
    maxWorkers: 4,
  },
})
