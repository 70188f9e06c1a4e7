import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

const alias = {
  '@': fileURLToPath(new URL('./src', import.meta.url)),
  '@contract': fileURLToPath(new URL('./contract/index.ts', import.meta.url)),
  '@core': fileURLToPath(new URL('./core', import.meta.url)),
}

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
        resolve: { alias },
        test: {
          name: 'client',
          sequence: { groupOrder: 0 },
          include: ['src/**/*.test.ts', 'contract/**/*.test.ts', 'core/**/*.test.ts', 'operator/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
          server: { deps: { inline: ['vant', 'element-plus'] } },
          // the first import of a page compiles it and all it imports, which on a loaded machine
          // outlasts the default 10 s of a hook that loads it ahead
          testTimeout: 30000,
          hookTimeout: 30000,
        },
      },
      {
        // the browser tests read the page registry, which names the contract by its alias
        resolve: { alias },
        test: {
          name: 'e2e',
          sequence: { groupOrder: 2 },
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          testTimeout: 120000,
          hookTimeout: 60000,
          // a page on a loaded machine may take seconds to show what a poll waits for
          expect: { poll: { timeout: 15000 } },
          maxWorkers: 3,
        },
      },
      {
        test: {
          name: 'server',
          sequence: { groupOrder: 1 },
          include: ['server/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          // concurrency tests do real work on a loaded machine; the default 5 s is too tight there
          testTimeout: 30000,
        },
      },
    ],
  },
})
