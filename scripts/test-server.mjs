// The server suite: on SQLite always, then once more on PostgreSQL when TEST_DATABASE_URL names a
// database the tests may add schemas to.
import { spawnSync } from 'node:child_process'

const vitest = (env, label, extra = []) => {
  console.info(`\nserver tests on ${label}`)
  const r = spawnSync('npx', ['vitest', 'run', '--project', 'server', ...extra], { stdio: 'inherit', env })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const { TEST_DATABASE_URL, ...sqlite } = process.env
vitest(sqlite, 'SQLite')
// each test app migrates and seeds a schema of its own over the network: allow it more time
if (TEST_DATABASE_URL) vitest(process.env, 'PostgreSQL', ['--testTimeout=30000'])
else console.info('PostgreSQL run left out: TEST_DATABASE_URL is not set')
