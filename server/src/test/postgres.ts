import { execFile, execFileSync } from 'node:child_process'
import { promisify } from 'node:util'
import { randomBytes } from 'node:crypto'
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir, userInfo } from 'node:os'
import path from 'node:path'
import { freePort } from './processes.ts'

// A PostgreSQL cluster of a test's own, for tests that restart or stop the database: the shared
// test database serves other test files meanwhile and must stay up.

/** the newest PostgreSQL binaries installed, or '' when there are none */
export function postgresBin(): string {
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return ''
  const versions = readdirSync(root).filter((v) => existsSync(path.join(root, v, 'bin', 'pg_ctl')))
  versions.sort((a, b) => Number(b) - Number(a))
  return versions.length ? path.join(root, versions[0], 'bin') : ''
}

export type StopMode = 'fast' | 'immediate'

export interface OwnPostgres {
  url: string
  /** the address of the postmaster process, to see that a restart really happened */
  pid(): number
  /** asynchronous, so that the test's own requests go on meanwhile */
  restart(mode: StopMode): Promise<void>
  stop(): void
}

/** initdb and the server refuse to run as root: as root, they run as the `postgres` user */
function ownerCommand(bin: string, args: string[]): [string, string[]] {
  if (userInfo().uid !== 0) return [bin, args]
  const line = [bin, ...args].map((a) => `'${a.replaceAll("'", `'\\''`)}'`).join(' ')
  return ['su', ['postgres', '-s', '/bin/sh', '-c', line]]
}

function asOwner(bin: string, args: string[]): void {
  const [file, argv] = ownerCommand(bin, args)
  execFileSync(file, argv, { stdio: ['ignore', 'pipe', 'pipe'] })
}

async function asOwnerAsync(bin: string, args: string[]): Promise<void> {
  const [file, argv] = ownerCommand(bin, args)
  await promisify(execFile)(file, argv)
}

export async function startOwnPostgres(bin: string): Promise<OwnPostgres> {
  const dir = mkdtempSync(path.join(tmpdir(), 'quenlow-pg-'))
  const data = path.join(dir, 'data')
  const password = randomBytes(12).toString('hex')
  writeFileSync(path.join(dir, 'pw'), password)
  if (userInfo().uid === 0) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim())
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim())
    chownSync(dir, uid, gid)
    chownSync(path.join(dir, 'pw'), uid, gid)
  }
  chmodSync(dir, 0o700)
  const port = await freePort()
  const ctl = path.join(bin, 'pg_ctl')
  const options = `-k ${dir} -c listen_addresses=127.0.0.1 -p ${port} -c fsync=off -c max_connections=200`
  let running = false
  const stop = () => {
    if (running) asOwner(ctl, ['-D', data, '-m', 'immediate', '-w', 'stop'])
    running = false
  }
  try {
    asOwner(path.join(bin, 'initdb'), ['-D', data, '-U', 'quenlow', `--pwfile=${path.join(dir, 'pw')}`, '--auth-local=trust',
      '--auth-host=scram-sha-256', '-E', 'UTF8'])
    asOwner(ctl, ['-D', data, '-w', '-l', path.join(dir, 'log'), '-o', options, 'start'])
    running = true
    asOwner(path.join(bin, 'createdb'), ['-h', dir, '-p', String(port), '-U', 'quenlow', 'quenlow'])
  } catch (err) {
    try {
      stop()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
    throw err
  }
  return {
    url: `postgres://quenlow:${password}@127.0.0.1:${port}/quenlow`,
    pid: () => Number(readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]),
    async restart(mode) {
      // -w: back once the new server takes connections
      await asOwnerAsync(ctl, ['-D', data, '-m', mode, '-w', '-l', path.join(dir, 'log'), '-o', options, 'restart'])
    },
    stop() {
      try {
        stop()
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}
