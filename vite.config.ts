import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { constants } from 'node:zlib'
import { compression, defineAlgorithm } from 'vite-plugin-compression2'
import localFonts from './postcss/localFonts.ts'
import rpx from './postcss/rpx.ts'
import { iconFontAsFile } from './build/iconFont.ts'
import { preloadEntryPage } from './build/preloadEntry.ts'
import { readKeyAhead } from './build/keyReadAhead.ts'

const backend = process.env.KARSIMO_DEV_BACKEND ?? 'http://127.0.0.1:8080'

export default defineConfig({
  base: '/',
  plugins: [
    // Every component is written with setup: the framework's support for the older component
    // form stays out of the first chunk.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    iconFontAsFile(),
    readKeyAhead(),
    preloadEntryPage('/src/boot.ts', '/src/pages/index/index.vue'),
    // .br and .gz beside each text file; the backend sends the one the browser takes, as it is.
    compression({
      algorithms: [defineAlgorithm('brotliCompress', { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }), defineAlgorithm('gzip', { level: 9 })],
      threshold: 0,
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx(), localFonts()] } },
  build: {
    outDir: 'dist',
    rollupOptions: {
      output: {
        codeSplitting: {
          groups: [
            // What main.js runs before the app is loaded (and all it imports) must not wait for
            // the app's chunks.
            { name: 'start', test: /[\\/]src[\\/]startAhead\.ts$|vite[\\/](preload-helper|modulepreload-polyfill)/, priority: 3 },
            // The upload page's own few modules stay apart from the app's first screen.
            { name: 'shared', test: /[\\/]src[\\/](settings\.ts|pages[\\/]uploadAudio[\\/]bridge\.ts)$/, priority: 2 },
            // The home page is every start's first screen: it, the start proper and all they
            // import in one chunk (and one stylesheet) instead of two dozen, each a round trip on
            // a slow network, and each holding one of the six connections the kept sign-in's
            // exchange may have to wait for.
            { name: 'home', test: /[\\/]src[\\/](boot\.ts|pages[\\/]index[\\/]index\.vue)$/, priority: 1 },
          ],
        },
      },
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        upload: fileURLToPath(new URL('./hybrid/html/index.html', import.meta.url)),
      },
    },
  },
  server: {
    port: 5173,
    proxy: { '/back': backend, '/pic': backend, '/sandbox': backend },
  },
})
