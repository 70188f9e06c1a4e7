// The directions imports may run in, checked by ESLint (rule "boundaries/direction").
// Client: pages → features → components / kit → services; the store sits on services; app is the
// page framework. Server: domain code never reaches into http/. Tests may import what they test.
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

/** layer of a file below the project root, or null where no rule applies */
export function layerOf(rel) {
  const p = rel.split(path.sep).join('/')
  let m
  if ((m = /^src\/features\/([^/]+)\//.exec(p))) return `features/${m[1]}`
  if ((m = /^src\/(app|services|store|kit|components|pages|test)\//.exec(p))) return m[1]
  if (/^src\/[^/]+$/.test(p)) return 'main'
  if (p.startsWith('contract/')) return 'contract'
  if ((m = /^server\/src\/(domain|http|routes|db)\//.exec(p))) return `server/${m[1]}`
  return null
}

const CLIENT_BELOW_PAGES = ['pages']
/** what each layer must not import */
const FORBIDDEN = {
  services: ['store', 'app', 'kit', 'components', 'features', 'pages'],
  store: ['app', 'kit', 'components', 'features', 'pages'],
  kit: ['store', 'components', 'features', 'pages'],
  components: ['features', ...CLIENT_BELOW_PAGES],
  feature: ['pages'],
  contract: ['app', 'services', 'store', 'kit', 'components', 'features', 'pages', 'server'],
  'server/domain': ['server/http', 'server/routes'],
  'server/db': ['server/http', 'server/routes'],
}

function forbidden(from, to) {
  if (!to || from === to) return null
  const family = (l) => (l.startsWith('features/') ? 'features' : l)
  if (from.startsWith('features/')) {
    if (to.startsWith('features/')) return 'a feature does not import another feature: move what both need to src/components or src/kit'
    return FORBIDDEN.feature.includes(family(to)) ? `features never import ${to}/` : null
  }
  const list = FORBIDDEN[from]
  return list && list.includes(family(to)) ? `${from}/ never imports ${family(to)}/` : null
}

function targetOf(importPath, file) {
  let abs
  if (importPath === '@contract' || importPath.startsWith('@contract/')) abs = path.join(root, 'contract', 'index.ts')
  else if (importPath.startsWith('@/')) abs = path.join(root, 'src', importPath.slice(2))
  else if (importPath.startsWith('.')) abs = path.resolve(path.dirname(file), importPath)
  else return null
  return layerOf(path.relative(root, abs) + (path.extname(abs) ? '' : '/x'))
}

const direction = {
  meta: { type: 'problem', docs: { description: 'imports run one way between the layers' }, schema: [] },
  create(context) {
    const file = context.filename
    const rel = path.relative(root, file)
    const from = layerOf(rel)
    if (!from || from === 'test' || /\.test\.ts$/.test(file)) return {}
    const check = (node) => {
      const importPath = node.source && node.source.value
      if (typeof importPath !== 'string') return
      const why = forbidden(from, targetOf(importPath, file))
      if (why) context.report({ node: node.source, message: `'${importPath}': ${why}` })
    }
    return { ImportDeclaration: check, ImportExpression: check, ExportNamedDeclaration: check, ExportAllDeclaration: check }
  },
}

export default { rules: { direction } }
