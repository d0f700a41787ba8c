/*
 * Runs the app's and its scripts' unit tests in happy-dom, with a small plugin standing in for the
 * service worker registration module.
 */
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import type { Plugin } from 'vite'
import { defineConfig } from 'vitest/config'

// vite-plugin-pwa's registration module exists only in the app's build; tests mock it
const pwaRegister = 'virtual:pwa-register'
const pwaRegisterStub: Plugin = {
  name: 'pwa-register-stub',
  // The \0 prefix is Rollup's mark for virtual ids, so other plugins leave it alone; load must
  // test the same prefixed id.
  resolveId: (id) => (id === pwaRegister ? '\0' + pwaRegister : null),
  // The stub's registerSW returns an async no-op, so calling its result is harmless.
  load: (id) => (id === '\0' + pwaRegister ? 'export function registerSW() { return async () => {} }' : null),
}

export default defineConfig({
  plugins: [vue(), pwaRegisterStub],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    __APP_NAME__: JSON.stringify('Fotamir'),
    __APP_VERSION__: JSON.stringify('0.0.0-test'),
  },
  test: {
    name: 'app',
    root: fileURLToPath(new URL('.', import.meta.url)),
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['e2e/**', 'node_modules/**', 'dist/**'],
  },
})
