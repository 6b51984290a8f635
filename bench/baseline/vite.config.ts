import { defineConfig } from 'vite'
import { fileURLToPath, URL } from 'node:url'
import { constants } from 'node:zlib'
import { compression, defineAlgorithm } from 'vite-plugin-compression2'

// Built beside the app with the same bundler and served as the app is (brotli and gzip files
// beside each one), nothing else.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  logLevel: 'warn',
  plugins: [
    compression({
      algorithms: [defineAlgorithm('brotliCompress', { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }), defineAlgorithm('gzip', { level: 9 })],
      threshold: 0,
    }),
  ],
  build: { outDir: 'dist', emptyOutDir: true },
})
