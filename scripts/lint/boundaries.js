// The directions imports may run in, one table over the whole house, checked by ESLint (rule
// "boundaries/direction"). Each layer lists what it may import besides itself; anything else is
// refused. Tests may import what they test.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

const CLIENT_BASE = ['services', 'core', 'contract']
const SERVER_BASE = ['server/settings', 'core', 'contract']
const SERVER_ALL = ['server/db', 'server/domain', 'server/seeds', 'server/http', 'server/gateway', 'server/routes', 'server/app', ...SERVER_BASE]
const CLIENT_ALL = ['app', 'app/api', 'pages', 'features', 'components', 'kit', 'store', ...CLIENT_BASE]

/** what each layer may import besides itself; '*' for tools */
export const MAY_IMPORT = {
  contract: [],
  // what the phone client, the console and the server share: the reply client, China time
  core: ['contract'],
  // client
  services: ['core', 'contract'],
  store: CLIENT_BASE,
  kit: ['app/api', ...CLIENT_BASE],
  components: ['kit', 'app/api', 'app', 'store', ...CLIENT_BASE],
  // never another feature
  features: ['components', 'kit', 'app/api', 'app', 'store', ...CLIENT_BASE],
  pages: ['features', 'components', 'kit', 'app/api', 'app', 'store', ...CLIENT_BASE],
  // the page framework's public face: lifecycle hooks and navigation
  'app/api': ['app', ...CLIENT_BASE],
  // the frame loads pages and wires services to the store
  app: ['app/api', 'pages', 'components', 'kit', 'store', ...CLIENT_BASE],
  main: CLIENT_ALL,
  'client/test': [...CLIENT_ALL, 'main'],
  // the console shares only the contract and the shared layer with the phone client
  operator: ['core', 'contract'],
  // server: routes → http → domain → db; seeds sit above the domain
  'server/settings': ['core', 'contract'],
  'server/db': SERVER_BASE,
  'server/domain': ['server/db', ...SERVER_BASE],
  'server/seeds': ['server/domain', 'server/db', ...SERVER_BASE],
  'server/http': ['server/domain', 'server/db', ...SERVER_BASE],
  'server/gateway': ['server/domain', 'server/db', ...SERVER_BASE],
  'server/routes': ['server/http', 'server/domain', 'server/db', ...SERVER_BASE],
  'server/app': ['server/routes', 'server/gateway', 'server/http', 'server/seeds', 'server/domain', 'server/db', ...SERVER_BASE],
  'server/main': ['server/app', ...SERVER_ALL],
  'server/test': ['server/main', ...SERVER_ALL],
  'server/scripts': ['server/test', 'server/main', ...SERVER_ALL],
  // browser tests, benchmarks, build scripts and config files use whatever they drive
  tools: '*',
}

/** layer of a file given by its path below the project root */
export function layerOf(rel) {
  const p = rel.split(path.sep).join('/')
  let m
  if ((m = /^src\/features\/([^/]+)\//.exec(p))) return `features/${m[1]}`
  if (/^src\/app\/(lifecycle|router)\.ts$/.test(p)) return 'app/api'
  if (p.startsWith('src/test/')) return 'client/test'
  if ((m = /^src\/(app|services|store|kit|components|pages)\//.exec(p))) return m[1]
  if (/^src\/[^/]+$/.test(p)) return 'main'
  if (p.startsWith('contract/')) return 'contract'
  if (p.startsWith('core/')) return 'core'
  if (p.startsWith('operator/')) return 'operator'
  if ((m = /^server\/src\/(domain|http|routes|db|gateway|seeds|test)\//.exec(p))) return `server/${m[1]}`
  if (p === 'server/src/settings.ts') return 'server/settings'
  if (p === 'server/src/app.ts') return 'server/app'
  if (/^server\/src\/[^/]+$/.test(p)) return 'server/main'
  if (p.startsWith('server/scripts/')) return 'server/scripts'
  if (p.startsWith('node_modules/')) return null
  return 'tools'
}

const family = (l) => (l.startsWith('features/') ? 'features' : l)

/** why `from` may not import `to`, or null when it may */
export function forbidden(from, to) {
  if (!from || !to || from === to) return null
  if (from.startsWith('features/') && to.startsWith('features/')) {
    return 'a feature does not import another feature: move what both need to src/components or src/kit'
  }
  const allowed = MAY_IMPORT[family(from)]
  if (allowed === '*' || allowed.includes(family(to))) return null
  return `${family(from)} never imports ${family(to)}`
}

const EXTS = ['.ts', '.vue', '.js', '.mjs', '/index.ts']

/** the project file an import names, or null for a package */
export function resolveImport(importPath, file) {
  let abs
  if (importPath === '@contract' || importPath.startsWith('@contract/')) abs = path.join(root, 'contract', 'index.ts')
  else if (importPath === '@core' || importPath.startsWith('@core/')) abs = path.join(root, 'core', importPath.slice(6) || 'index.ts')
  else if (importPath.startsWith('@/')) abs = path.join(root, 'src', importPath.slice(2))
  else if (importPath.startsWith('.')) abs = path.resolve(path.dirname(file), importPath.split('?')[0])
  else return null
  // styles, pictures and data files are no layer's code
  if (/\.(css|scss|png|jpe?g|webp|svg|gif|json|mp3|woff2?)$/.test(abs)) return null
  if (fs.existsSync(abs) && fs.statSync(abs).isFile()) return abs
  for (const ext of EXTS) if (fs.existsSync(abs + ext)) return abs + ext
  return abs
}

const direction = {
  meta: { type: 'problem', docs: { description: 'imports run one way between the layers' }, schema: [] },
  create(context) {
    const file = context.filename
    const from = layerOf(path.relative(root, file))
    if (!from || /\.test\.ts$/.test(file)) return {}
    const check = (node) => {
      const importPath = node.source && node.source.value
      if (typeof importPath !== 'string') return
      const target = resolveImport(importPath, file)
      const why = target && forbidden(from, layerOf(path.relative(root, target)))
      if (why) context.report({ node: node.source, message: `'${importPath}': ${why}` })
    }
    return { ImportDeclaration: check, ImportExpression: check, ExportNamedDeclaration: check, ExportAllDeclaration: check }
  },
}

export default { rules: { direction } }
