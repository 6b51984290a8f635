import { defineConfig } from 'vite'
import { fileURLToPath, URL } from 'node:url'
import { constants } from 'node:zlib'
import { compression, defineAlgorithm } from 'vite-plugin-compression2'
import localFonts from '../../postcss/localFonts.ts'
import rpx from '../../postcss/rpx.ts'
import { iconFontAsFile } from '../../build/iconFont.ts'
import { readKeyAhead } from '../../build/keyReadAhead.ts'
import { preloadEntryPage } from '../../build/preloadEntry.ts'

// Built beside the app with the same bundler, the same build of the framework and the same build
// steps, and served as the app is: the key read ahead as the page is parsed, the screen's chunk fetched with the first
// script, the icon font as its own file, brotli and gzip files beside each one.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  logLevel: 'warn',
  plugins: [
    iconFontAsFile(),
    readKeyAhead(),
    preloadEntryPage('/bench/baseline/screen.ts'),
    compression({
      algorithms: [defineAlgorithm('brotliCompress', { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }), defineAlgorithm('gzip', { level: 9 })],
      threshold: 0,
    }),
  ],
  css: { postcss: { plugins: [rpx(), localFonts()] } },
  // The framework's build as the app has it.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: { outDir: 'dist', emptyOutDir: true },
})
