// The operator console: its own entry and component kit, so the phone client's build never sees it.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

export default defineConfig({
  root: here('.'),
  base: '/operator/',
  plugins: [vue()],
  resolve: { alias: { '@contract': here('../contract/index.ts'), '@core': here('../core') } },
  server: { port: 5174, proxy: { '/addons': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080', '/imgs': 'http://127.0.0.1:8080' } },
  build: {
    outDir: here('../dist-operator'),
    emptyOutDir: true,
    target: 'es2020',
    // one file per kit is plenty for a desktop console on the shop's own network
    chunkSizeWarningLimit: 1500,
  },
})
