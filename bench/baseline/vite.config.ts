import { defineConfig } from 'vite'
import { fileURLToPath, URL } from 'node:url'

// Built beside the app with the same bundler, nothing else.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  logLevel: 'warn',
  build: { outDir: 'dist', emptyOutDir: true },
})
