import { createLogger, defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'

/** page packages loaded on demand, each its own chunk */
const PACKAGES = ['activity', 'app', 'goods', 'order', 'public', 'user']

/**
 * The UI kit inlines its icon font into its CSS (28 KB gzip on the first load) and falls back to a
 * font on a foreign host. Serve it as our own file instead: it loads only when a glyph is drawn.
 */
function iconFontAsFile(): Plugin {
  const FONT = 'static/fonts/vant-icon.woff2'
  return {
    name: 'icon-font-as-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return
      const m = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\),url\([^)]*\) format\("woff"\)/.exec(code)
      if (!m) this.error('icon font not found in the kit CSS')
      this.emitFile({ type: 'asset', fileName: FONT, source: Buffer.from(m[1], 'base64') })
      return code.replace(m[0], `src:url(/${FONT}) format("woff2")`)
    },
  }
}

// the font above is ours to serve at run time; the build need not warn that it cannot find it
const logger = createLogger()
const ownFont = (msg: string) => msg.includes('vant-icon.woff2') && msg.includes("didn't resolve at build time")
const { warn, warnOnce } = logger
logger.warn = (msg, options) => (ownFont(msg) ? undefined : warn(msg, options))
logger.warnOnce = (msg, options) => (ownFont(msg) ? undefined : warnOnce(msg, options))

/**
 * The installable shell: a manifest, and a worker that keeps the built client only, so a repeat
 * visit paints without the network. Never the API, the pictures the server hands out (its own, the
 * uploads, signed addresses), the operator console, the sandbox payment page or the chat socket:
 * those always come from the server. A new build's worker installs on the next visit, takes over at
 * once and drops the old copy; the page loaded after that is the new build.
 */
const shell = VitePWA({
  registerType: 'autoUpdate',
  injectRegister: 'script',
  manifest: {
    name: 'Quenlow',
    short_name: 'Quenlow',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: '#ffffff',
    theme_color: '#ffffff',
    icons: [
      { src: '/static/images/logo.png', sizes: '192x192', type: 'image/png' },
      { src: '/static/images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    ],
  },
  workbox: {
    globPatterns: ['index.html', 'assets/**/*.{js,css}', 'static/fonts/*.woff2', 'static/images/**/*.{png,jpg,webp}'],
    navigateFallback: '/index.html',
    // addresses that are the server's, not pages of the app
    navigateFallbackDenylist: [/^\/addons\//, /^\/operator(\/|$)/, /^\/uploads\//, /^\/imgs\//, /^\/pay\//, /^\/static\//, /^\/assets\//],
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
  },
})

export default defineConfig({
  customLogger: logger,
  // every component (ours and the UI kit's) is written with setup(): the Options API support is dead weight
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  plugins: [iconFontAsFile(), vue(), Components({ resolvers: [VantResolver()], dts: false }), shell],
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
        codeSplitting: {
          groups: PACKAGES.map((p) => ({ name: `pkg-${p}`, test: new RegExp(`/src/pages/${p}/`), includeDependenciesRecursively: false })),
        },
      },
    },
  },
})
