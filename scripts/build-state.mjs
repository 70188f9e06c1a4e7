// Whether the built client and the built operator console are missing or older than their
// sources, and building whichever is.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { spawnSync } from 'node:child_process'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Paths are relative to root. A target counts as built when its index.html exists, and that page's
 * modification time stands for the whole build.
 */
const TARGETS = [
  {
    label: '客户端',
    built: 'dist/index.html',
    sources: ['src', 'public', 'contract', 'index.html', 'vite.config.ts', 'package-lock.json'],
    args: [],
  },
  {
    label: '运营后台',
    built: 'dist-operator/index.html',
    // the console borrows the one-action guard from the client's kit
    sources: ['operator', 'contract', 'src/kit', 'package-lock.json'],
    args: ['-c', 'operator/vite.config.ts'],
  },
]

/**
 * Latest modification time, in milliseconds, of a file or of anything below a directory. A missing
 * path gives 0, which can't be later than a real build, so it never forces one.
 */
function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let t = 0
  for (const name of readdirSync(path)) {
    // Tests don't go into the bundle, so editing one should not cause a rebuild.
    if (name.endsWith('.test.ts')) continue
    t = Math.max(t, newest(join(path, name)))
  }
  return t
}

function isStale(target) {
  const built = join(root, target.built)
  if (!existsSync(built)) return true
  const builtAt = statSync(built).mtimeMs
  return target.sources.some((s) => newest(join(root, s)) > builtAt)
}

export function buildIsStale() {
  return TARGETS.some(isStale)
}

export function buildIfStale({ force = false } = {}) {
  let built = false
  for (const target of TARGETS) {
    // The staleness check runs per target, so a change in operator alone rebuilds only the
    // console, while one in contract rebuilds both.
    if (!force && !isStale(target)) continue
    console.info(`正在构建${target.label} (vite build)...`)
    const r = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', ...target.args, '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
    // Throws at the first failure, so later targets are not attempted and the caller can't go on
    // with a broken build.
    if (r.status !== 0) throw new Error(`${target.label} build failed`)
    built = true
  }
  return built
}
