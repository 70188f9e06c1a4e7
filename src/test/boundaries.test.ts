// The lint rule that keeps imports running one way, run on small sources at chosen paths, and the
// check that no circle of files remains in the house.
import { describe, expect, it } from 'vitest'
import { Linter } from 'eslint'
import path from 'node:path'
import boundaries from '../../scripts/lint/boundaries.js'
import { circles, importGraph } from '../../scripts/lint/imports.js'

/**
 * Two levels up from src/test. Sample names are joined to it, so the rule receives absolute paths.
 */
const root = path.resolve(import.meta.dirname, '..', '..')
const linter = new Linter({ configType: 'flat' })
/**
 * Lints a two-line source held in memory; the file name given to verify places it in a layer, so
 * the importing file need not exist. The source is plain JavaScript, which the default parser
 * reads. An empty result means the import is allowed.
 */
const errors = (file: string, target: string) =>
  linter.verify(`import x from '${target}'\nexport default x\n`, [{
    files: ['**/*.ts'],
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    plugins: { boundaries },
    rules: { 'boundaries/direction': 'error' },
  }], { filename: path.join(root, file) }).map((m) => m.message)

/** one file standing for each layer */
const AT: Record<string, string> = {
  contract: 'contract/x.ts',
  core: 'core/x.ts',
  services: 'src/services/x.ts',
  store: 'src/store/x.ts',
  kit: 'src/kit/x.ts',
  components: 'src/components/x.ts',
  'features/a': 'src/features/a/x.ts',
  'features/b': 'src/features/b/x.ts',
  pages: 'src/pages/index/x.ts',
  'app/api': 'src/app/router.ts',
  app: 'src/app/stack.ts',
  main: 'src/main.ts',
  'client/test': 'src/test/x.ts',
  operator: 'operator/src/x.ts',
  'server/settings': 'server/src/settings.ts',
  'server/db': 'server/src/db/x.ts',
  'server/domain': 'server/src/domain/x.ts',
  'server/seeds': 'server/src/seeds/x.ts',
  'server/http': 'server/src/http/x.ts',
  'server/gateway': 'server/src/gateway/x.ts',
  'server/routes': 'server/src/routes/x.ts',
  'server/app': 'server/src/app.ts',
  'server/main': 'server/src/main.ts',
  'server/test': 'server/src/test/x.ts',
  'server/scripts': 'server/scripts/x.ts',
  tools: 'e2e/x.ts',
}
const ALL = Object.keys(AT)
const CLIENT = ['services', 'store', 'kit', 'components', 'features/a', 'features/b', 'pages', 'app/api', 'app', 'main', 'client/test']
const SERVER = ALL.filter((l) => l.startsWith('server/'))
/**
 * The list without the named layers: but(CLIENT, 'services') is the client layers that services
 * must not reach.
 */
const but = (list: string[], ...keep: string[]) => list.filter((l) => !keep.includes(l))
/**
 * contract and core are left out here and in OUTSIDE_SERVER because client and server layers alike
 * may import them.
 */
const OUTSIDE_CLIENT = ['operator', ...SERVER, 'tools']
const OUTSIDE_SERVER = [...CLIENT, 'operator', 'tools']
const SERVER_TOP = ['server/app', 'server/main', 'server/test', 'server/scripts']

/** what each layer must never import; every pair not listed is allowed */
const NEVER: Record<string, string[]> = {
  contract: but(ALL, 'contract'),
  core: but(ALL, 'core', 'contract'),
  services: [...but(CLIENT, 'services'), ...OUTSIDE_CLIENT],
  store: [...but(CLIENT, 'services', 'store'), ...OUTSIDE_CLIENT],
  kit: ['store', 'components', 'features/a', 'features/b', 'pages', 'app', 'main', 'client/test', ...OUTSIDE_CLIENT],
  components: ['features/a', 'features/b', 'pages', 'main', 'client/test', ...OUTSIDE_CLIENT],
  'features/a': ['features/b', 'pages', 'main', 'client/test', ...OUTSIDE_CLIENT],
  'features/b': ['features/a', 'pages', 'main', 'client/test', ...OUTSIDE_CLIENT],
  pages: ['main', 'client/test', ...OUTSIDE_CLIENT],
  'app/api': ['store', 'kit', 'components', 'features/a', 'features/b', 'pages', 'main', 'client/test', ...OUTSIDE_CLIENT],
  app: ['features/a', 'features/b', 'main', 'client/test', ...OUTSIDE_CLIENT],
  main: ['client/test', ...OUTSIDE_CLIENT],
  'client/test': OUTSIDE_CLIENT,
  operator: [...CLIENT, ...SERVER, 'tools'],
  'server/settings': [...OUTSIDE_SERVER, ...but(SERVER, 'server/settings')],
  'server/db': [...OUTSIDE_SERVER, 'server/domain', 'server/seeds', 'server/http', 'server/gateway', 'server/routes', ...SERVER_TOP],
  'server/domain': [...OUTSIDE_SERVER, 'server/seeds', 'server/http', 'server/gateway', 'server/routes', ...SERVER_TOP],
  'server/seeds': [...OUTSIDE_SERVER, 'server/http', 'server/gateway', 'server/routes', ...SERVER_TOP],
  'server/http': [...OUTSIDE_SERVER, 'server/seeds', 'server/gateway', 'server/routes', ...SERVER_TOP],
  'server/gateway': [...OUTSIDE_SERVER, 'server/seeds', 'server/http', 'server/routes', ...SERVER_TOP],
  'server/routes': [...OUTSIDE_SERVER, 'server/seeds', 'server/gateway', ...SERVER_TOP],
  'server/app': [...OUTSIDE_SERVER, 'server/main', 'server/test', 'server/scripts'],
  'server/main': [...OUTSIDE_SERVER, 'server/test', 'server/scripts'],
  'server/test': [...OUTSIDE_SERVER, 'server/scripts'],
  'server/scripts': OUTSIDE_SERVER,
  tools: [],
}

/**
 * Builds the specifier as it would be written in the importing file: from services to store it is
 * '../store/x.ts'. The separators are turned into slashes because path.relative yields backslashes
 * on Windows.
 */
const relative = (from: string, to: string) => {
  const r = path.relative(path.dirname(AT[from]), AT[to]).split(path.sep).join('/')
  // Two files in one folder give a bare name such as 'stack.ts', which would read as a package;
  // the prefix makes it './stack.ts'.
  return r.startsWith('.') ? r : `./${r}`
}

describe('import directions', () => {
  // one case per layer: the layers it is refused, against the list it must never import
  it.each(ALL)('%s is refused exactly what it must never import', (from) => {
    // A layer is not tried against itself, since AT holds one file per layer and the file would
    // import itself.
    const refused = ALL.filter((to) => to !== from && errors(AT[from], relative(from, to)).length > 0)
    // Equality works both ways: a forbidden import let through fails, and so does an allowed one
    // refused. Each layer may stand only once in a NEVER list, as a duplicate would break the
    // match. The list is copied before sorting because sort works in place and some entries are
    // shared arrays such as OUTSIDE_SERVER.
    expect(refused.sort()).toEqual([...NEVER[from]].sort())
  })

  // Covers what the layer table cannot: aliases, files of one folder that fall on different sides
  // (app/lifecycle is open to the kit, app/registry is not), and a test file, which may import the
  // store although its kit folder may not.
  it.each([
    ['src/kit/a.ts', '@/app/lifecycle', false],
    ['src/kit/a.ts', '@/app/registry', true],
    ['src/services/a.ts', '@/store', true],
    ['src/features/seckill/a.ts', './cards', false],
    ['src/pages/index/a.ts', '@contract', false],
    ['operator/src/a.ts', '../../src/kit/oneAction', true],
    ['operator/src/a.ts', '@core/reply', false],
    ['contract/a.ts', '../server/src/domain/money.ts', true],
    ['server/src/db/a.ts', '../domain/config.ts', true],
    ['server/src/seeds/a.ts', '../domain/config.ts', false],
    ['src/kit/a.test.ts', '@/store', false],
  ])('by alias: %s importing %s is refused: %s', (file, target, refused) => {
    expect(errors(file, target).length > 0).toBe(refused)
  })
})

describe('the import graph', () => {
  it('holds no circle of files', () => {
    // Comparing with an empty list, not a length, makes a failure print the circles found.
    expect(circles(importGraph())).toEqual([])
  })

  // Guards the test above, which would also pass if circles found nothing in whatever graph it was
  // given. Here a leads to b, b to c and c back to a; the loop counts once, not once for each file
  // on it.
  it('finds a circle where there is one', () => {
    const a = '/x/a.ts', b = '/x/b.ts', c = '/x/c.ts'
    const graph = new Map([[a, new Set([b])], [b, new Set([c])], [c, new Set([a])]])
    expect(circles(graph)).toHaveLength(1)
  })
})
