// Browser tests: needs Chromium; builds the client when stale, then runs the e2e suite.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { buildIfStale, root } from './build-state.mjs'
import { CHROMIUM_HINT, findChromium } from './chromium.mjs'

const chrome = findChromium()
if (!chrome) {
  console.error(CHROMIUM_HINT)
  process.exit(1)
}
buildIfStale()
const r = spawnSync(process.execPath, [join(root, 'node_modules', 'vitest', 'vitest.mjs'), 'run', '--project', 'e2e', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: chrome },
})
process.exit(r.status ?? 1)
