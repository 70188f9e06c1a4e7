// The lint rule that keeps imports running one way, run on small sources at chosen paths.
import { describe, expect, it } from 'vitest'
import { Linter } from 'eslint'
import path from 'node:path'
import boundaries from '../../scripts/lint/boundaries.js'

/**
 * Two levels up from src/test, so the table can name files relative to the project root.
 */
const root = path.resolve(import.meta.dirname, '..', '..')
const linter = new Linter({ configType: 'flat' })
/**
 * Lints a two-line source as text under the given file name, so the importing file need not exist
 * on disk. The import is exported again to make it used, and the direction rule is the one rule
 * switched on.
 */
const errors = (file: string, target: string) =>
  linter.verify(`import x from '${target}'\nexport default x\n`, [{
    files: ['**/*.ts'],
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    plugins: { boundaries },
    rules: { 'boundaries/direction': 'error' },
  }], { filename: path.join(root, file) }).map((m) => m.message)

describe('import directions', () => {
  // Targets come as `@/` aliases and as relative paths, so both spellings are covered. The last
  // row shows that a test file in src/kit may import the store, which the row for `src/kit/a.ts`
  // refuses.
  it.each([
    ['src/services/a.ts', '@/store', true],
    ['src/services/a.ts', '../app/router', true],
    ['src/services/a.ts', './storage', false],
    ['src/kit/a.ts', '@/store/user', true],
    ['src/kit/a.ts', '@/app/lifecycle', false],
    ['src/components/A.ts', '@/features/seckill/cards', true],
    ['src/features/seckill/a.ts', '@/features/blindbox/b', true],
    ['src/features/seckill/a.ts', './cards', false],
    ['src/features/seckill/a.ts', '@/pages/index/seckill.vue', true],
    ['src/features/seckill/a.ts', '@/components/IconEntry.vue', false],
    ['src/pages/index/a.ts', '@/features/seckill/cards', false],
    ['server/src/domain/a.ts', '../http/envelope.ts', true],
    ['server/src/domain/a.ts', './errors.ts', false],
    ['server/src/routes/a.ts', '../http/envelope.ts', false],
    ['src/kit/a.test.ts', '@/store', false],
  ])('%s importing %s is refused: %s', (file, target, refused) => {
    expect(errors(file, target).length > 0).toBe(refused)
  })
})
