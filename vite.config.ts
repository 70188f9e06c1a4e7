import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

/** page packages loaded on demand, each its own chunk */
const PACKAGES = ['activity', 'app', 'goods', 'order', 'public', 'user']

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract/index.ts', import.meta.url)),
    },
  },
  server: { proxy: { '/addons': 'http://127.0.0.1:8080', '/imgs': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' } },
  build: {
    target: 'es2020',
    rolldownOptions: {
      output: {
        // a package takes its own pages only; what they share with others stays in shared chunks
        strictExecutionOrder: true,
        codeSplitting: {
          groups: PACKAGES.map((p) => ({ name: `pkg-${p}`, test: new RegExp(`/src/pages/${p}/`), includeDependenciesRecursively: false })),
        },
      },
    },
  },
})
