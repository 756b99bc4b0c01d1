/*
 * Runs the `app`, `platform` and `cloud` tests against a simulated DOM.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

/**
 * Vitest reads this instead of the Vite config, so the `@` alias has to be repeated here.
 */
export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('.', import.meta.url)) } },
  test: {
    include: ['app/**/*.test.ts', 'platform/**/*.test.ts', 'cloud/**/*.test.ts'],
    environment: 'happy-dom',
    testTimeout: 30000,
    hookTimeout: 60000,
    pool: 'forks',
  },
})
