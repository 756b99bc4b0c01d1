import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { vantStyles } from './platform/build/vant-styles.js'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  root: 'app',
  publicDir: 'static-public',
  plugins: [vue(), vantStyles()],
  resolve: { alias: { '@': fileURLToPath(new URL('.', import.meta.url)) } },
  build: { outDir: '../dist', emptyOutDir: true, chunkSizeWarningLimit: 800 },
})
