/*
 * Sets up the server's Vitest project, whose global setup provides the PostgreSQL URL before the
 * test files run.
 */
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'server',
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/pg-setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
})
