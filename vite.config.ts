import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

const service = process.env.SERVICE_URL ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [vue()],
  base: './',
  build: {
    target: 'es2020',
    // The report script reads the manifest to size the start-up bundle.
    manifest: true,
  },
  server: {
    proxy: {
      '/api': service,
      '/stores': service,
      '/sandbox': service,
    },
  },
})
