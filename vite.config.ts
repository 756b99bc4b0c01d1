/*
 * Builds the Vue app in `app` into a sibling `dist`, handing the home page's first requests for
 * the default city to the early script plugin.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { vantStyles } from './platform/build/vant-styles.js'
import { precompress } from './platform/build/precompress.js'
import { preloadPage } from './platform/build/preload-page.js'
import { earlyScript } from './platform/build/early-script.js'
import { fileURLToPath } from 'node:url'
import { homeFirstRequests } from './app/common/home-first-reads.js'
import { DEFAULT_CITY } from './app/common/city-settings.js'
import { firstScreenAhead } from './app/common/first-screen.js'

/**
 * `outDir` resolves against `root`, so `../dist` lands beside `app`; being outside the root, it is
 * emptied only because `emptyOutDir` says so. `@` is this config's folder, not `app`.
 */
export default defineConfig({
  root: 'app',
  publicDir: 'static-public',
  // the home tab is the first page the entry opens; its first reads leave from the early script
  plugins: [vue(), vantStyles(), earlyScript('app/early.ts', { ahead: { reads: homeFirstRequests(DEFAULT_CITY), ...firstScreenAhead() } }), preloadPage('app/pages/fuwu/fuwu.vue'), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('.', import.meta.url)) } },
  build: { outDir: '../dist', emptyOutDir: true, chunkSizeWarningLimit: 800 },
})
