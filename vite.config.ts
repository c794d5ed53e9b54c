import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compressedCopies } from './build/compressed-copies'
import { firstPaint } from './build/first-paint'
import { iconFontFile } from './build/icon-font'
import { onlyNewDependencies, preloadInBatches, preloadOnlyNew } from './build/preload-lists'

const service = process.env.SERVICE_URL ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [
    vue(),
    // Vant's icon font as a file of its own, fetched where a glyph first shows.
    iconFontFile(),
    // Screens loaded after the start preload only what the start has not loaded.
    preloadOnlyNew(),
    // ...a few fetches per task, not all of a screen's in one.
    preloadInBatches(),
    // index.html paints the home tab before any script: prerendered screen, inline styles, preload lists.
    firstPaint(),
    // Brotli and gzip copies beside each text file, for the service to send.
    compressedCopies(),
  ],
  base: './',
  build: {
    target: 'es2020',
    // The phones' WebViews preload modules themselves; the polyfill would watch every change of the page.
    modulePreload: { polyfill: false, resolveDependencies: onlyNewDependencies },
    // The report script reads the manifest to size the start-up bundle.
    manifest: true,
  },
  // The rate chart's worker is a module, as the app's code is.
  worker: { format: 'es' },
  server: {
    proxy: {
      '/api': service,
      '/stores': service,
      '/sandbox': service,
    },
  },
})
