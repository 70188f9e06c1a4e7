import { createLogger, defineConfig, type Plugin, type Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk
import type { ChunkingContext } from 'rolldown'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { HOME_PAGE_PATHS } from './contract/shell.ts'
import { KEPT_VERSION, keptKey, LAUNCH_KEPT } from './src/services/kept.ts'
import { boot, type BootSettings } from './src/app/boot.ts'

import { PAGES } from './contract/pages.ts'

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

/**
 * For each registered page outside the first load, by its address: the files its code loads (its
 * chunk, the chunks that imports, their style sheets), so the boot script can ask for them beside
 * the entry's.
 */
function pageFiles(bundle: OutputBundle | undefined, firstLoad: string[]): BootSettings['pages'] {
  const files: string[] = []
  const at: Record<string, number[]> = {}
  if (!bundle) return { files, at }
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const first = new Set(firstLoad)
  const src = fileURLToPath(new URL('./src/', import.meta.url))
  const place = (f: string) => {
    const i = files.indexOf(f)
    return i >= 0 ? i : files.push(f) - 1
  }
  for (const p of PAGES) {
    const own = chunks.find((c) => c.facadeModuleId === `${src}${p.route}.vue`)
      ?? chunks.find((c) => c.moduleIds.includes(`${src}${p.route}.vue`))
    if (!own || first.has(`/${own.fileName}`)) continue
    const mine: string[] = []
    const seen = new Set<string>()
    const walk = (c: OutputChunk) => {
      if (seen.has(c.fileName) || first.has(`/${c.fileName}`)) return
      seen.add(c.fileName)
      mine.push(`/${c.fileName}`, ...[...(c.viteMetadata?.importedCss ?? [])].map((f) => `/${f}`))
      for (const i of c.imports) {
        const next = byName.get(i)
        if (next) walk(next)
      }
    }
    walk(own)
    at[`/${p.route}`] = mine.map(place)
  }
  return { files, at }
}

/**
 * The launch screen is drawn by the page itself: its paint waits neither for the app's style sheet
 * (placed after it, a sheet holds back only what follows) nor for the app's code (started by the
 * boot script above; main.ts waits for the sheet before it draws).
 */
function launchFirst(): Plugin {
  return {
    name: 'launch-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        let entry = ''
        const preloads: string[] = []
        const sheets: string[] = []
        const rest = html
          .replace(/[ \t]*<script type="module" crossorigin src="([^"]+)"><\/script>\n?/, (_, src: string) => ((entry = src), ''))
          .replace(/[ \t]*<link rel="modulepreload" crossorigin href="([^"]+)">\n?/g, (_, href: string) => (preloads.push(href), ''))
          .replace(/[ \t]*<link rel="stylesheet"[^>]*>\n?/g, (tag) => (sheets.push(tag.trim()), ''))
        if (!entry || !rest.includes('</body>')) throw new Error('index.html: no entry script or no </body>')
        const settings: BootSettings = { entry, preloads, pages: pageFiles(ctx.bundle, [entry, ...preloads]), homePaths: HOME_PAGE_PATHS, launchKey: keptKey(LAUNCH_KEPT), keptVersion: KEPT_VERSION }
        // `<` written as an escape: nothing in the settings can close the script element
        const script = `<script>(${boot.toString()})(${JSON.stringify(settings).replace(/</g, '\\u003c')})</script>`
        return rest.replace('</body>', `${[...sheets, script].map((t) => `    ${t}\n`).join('')}  </body>`)
      },
    },
  }
}

/**
 * The kit's components from their own modules rather than its index: the index names every
 * component, and the first-load chunk takes what its modules import.
 */
function kitComponents() {
  const kit = VantResolver()
  const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
  return {
    type: 'component' as const,
    resolve: (name: string) => {
      const found = kit.resolve(name)
      return found && { ...found, from: `vant/es/${kebab(found.name)}` }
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
  // registered by the page's boot script
  injectRegister: false,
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
    // the app names its pictures as WebP; of the PNGs beside them only the manifest's icons are
    // precached, and the plugin adds those itself
    globPatterns: ['index.html', 'assets/**/*.{js,css}', 'static/fonts/*.woff2', 'static/images/**/*.webp'],
    navigateFallback: '/index.html',
    // addresses that are the server's, not pages of the app
    navigateFallbackDenylist: [/^\/addons\//, /^\/operator(\/|$)/, /^\/uploads\//, /^\/imgs\//, /^\/pay\//, /^\/static\//, /^\/assets\//],
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
  },
})

/**
 * Everything the app's entry loads before its first page, apart from the entry itself, in one chunk
 * (with one style sheet): on a phone line every extra file is another round trip before the first
 * screen. Pages loaded on demand share it; what only they use stays out of it.
 */
function firstLoadChunk(entry: string) {
  let firstLoad: Set<string> | null = null
  return (id: string, ctx: ChunkingContext): string | null => {
    if (!firstLoad) {
      const seen = new Set<string>()
      const todo = [entry]
      while (todo.length) {
        for (const next of ctx.getModuleInfo(todo.pop()!)?.importedIds ?? []) {
          if (!seen.has(next)) {
            seen.add(next)
            todo.push(next)
          }
        }
      }
      seen.delete(entry)
      firstLoad = seen
    }
    return firstLoad.has(id) ? 'app' : null
  }
}

/**
 * The pages' code outside the first load, in a few files rather than one per module: on a phone
 * line each file is a round trip. Each page keeps its own chunk; what pages of one on-demand
 * package share goes into the package's chunk (`pkg-<name>`); the small modules that pages of two
 * packages (or two pages of the main package, which is not loaded as one) share go into one shared
 * chunk, with the UI kit's parts they use. A large shared module keeps its own chunk, as do other
 * libraries: a page that does not use them should not wait for them.
 */
function pageOwners(firstLoad: (id: string, ctx: ChunkingContext) => string | null) {
  const src = fileURLToPath(new URL('./src/', import.meta.url))
  let owners: Map<string, Set<string>> | null = null
  return (id: string, ctx: ChunkingContext): Set<string> | undefined => {
    if (!owners) {
      const found = new Map<string, Set<string>>()
      for (const p of PAGES) {
        const owner = `${p.pkg}:${p.route}`
        const todo = [`${src}${p.route}.vue`]
        const seen = new Set<string>()
        while (todo.length) {
          const at = todo.pop()!
          if (seen.has(at) || firstLoad(at, ctx)) continue
          seen.add(at)
          if (!found.has(at)) found.set(at, new Set())
          found.get(at)!.add(owner)
          todo.push(...(ctx.getModuleInfo(at)?.importedIds ?? []))
        }
      }
      owners = found
    }
    return owners.get(id)
  }
}

const LIBRARY = /[\\/]node_modules[\\/]/
const UI_KIT = /[\\/]node_modules[\\/](vant|@vant[\\/](use|popperjs))[\\/]/

/** a shared module larger than this (bytes of code before minifying) keeps its own chunk */
const SHARED_MODULE_MAX = 8000

const firstLoad = firstLoadChunk(fileURLToPath(new URL('./src/main.ts', import.meta.url)))
const ownersOf = pageOwners(firstLoad)
/** ours or the UI kit's, not another library */
const groupable = (id: string) => !LIBRARY.test(id) || UI_KIT.test(id)
const packageOf = (owner: string) => owner.slice(0, owner.indexOf(':'))
/** used by pages of two packages, or by two pages of the main package (which has no chunk of its own) */
const acrossPackages = (of: Set<string>) => {
  const packages = new Set([...of].map(packageOf))
  return packages.size > 1 || (packages.has('main') && of.size > 1)
}
/** a module that pages of one on-demand package alone share: that package's chunk (one page's alone stays with the page) */
const packageChunk = (id: string, ctx: ChunkingContext) => {
  const of = ownersOf(id, ctx)
  if (!of || of.size < 2 || !groupable(id)) return null
  const packages = new Set([...of].map(packageOf))
  const [pkg] = packages
  return packages.size === 1 && pkg !== 'main' ? `pkg-${pkg}` : null
}
/**
 * Whether a module goes into the one chunk the pages share: used by pages of two owners, small,
 * and importing only what is in the first load or in that chunk itself, so that the chunk never
 * pulls in a large module a page did not ask for.
 */
function sharedByPages() {
  const known = new Map<string, boolean>()
  const shared = (id: string, ctx: ChunkingContext, path: Set<string>): boolean => {
    const done = known.get(id)
    if (done !== undefined) return done
    // an import cycle inside the chunk is fine: the modules of the cycle go in together
    if (path.has(id)) return true
    const info = ctx.getModuleInfo(id)
    const of = ownersOf(id, ctx)
    let ok = !!info && !!of && acrossPackages(of) && (info.code?.length ?? Infinity) <= SHARED_MODULE_MAX && groupable(id)
    if (ok) {
      path.add(id)
      ok = info!.importedIds.every((dep) => firstLoad(dep, ctx) !== null || shared(dep, ctx, path))
      path.delete(id)
    }
    known.set(id, ok)
    return ok
  }
  return (id: string, ctx: ChunkingContext) => (shared(id, ctx, new Set()) ? 'page-shared' : null)
}

export default defineConfig({
  customLogger: logger,
  // every component (ours and the UI kit's) is written with setup(): the Options API support is dead weight
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  plugins: [iconFontAsFile(), vue(), Components({ resolvers: [kitComponents()], dts: false }), shell, launchFirst()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract/index.ts', import.meta.url)),
      '@core': fileURLToPath(new URL('./core', import.meta.url)),
    },
  },
  server: { proxy: { '/addons': 'http://127.0.0.1:8080', '/imgs': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' } },
  build: {
    target: 'es2020',
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: firstLoad, debugName: 'first load', priority: 2 },
            { name: packageChunk, debugName: 'package', priority: 1, includeDependenciesRecursively: false },
            { name: sharedByPages(), debugName: 'shared by pages', includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
})
