import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { REPO_ROOT } from '../settings.ts'

// Real server processes for tests and benchmarks: `node server/src/main.ts` with the given
// settings, on a free port, stopped by `stop()`.

export async function freePort(): Promise<number> {
  // Port 0 makes the system pick an unused port. The promise resolves only after the probe has
  // closed, so the number is free to bind again.
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

export interface ServerProcess {
  origin: string
  child: ChildProcess
  stop(): Promise<void>
}

export async function startServer(env: Record<string, string>, timeoutMs = 60_000): Promise<ServerProcess> {
  const port = await freePort()
  const dir = mkdtempSync(path.join(tmpdir(), 'quenlow-proc-'))
  // The caller's env is spread last and so overrides the defaults, for example LOG_LEVEL.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/main.ts')], {
    cwd: REPO_ROOT,
    env: {
      PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', LOG_LEVEL: 'warn',
      HOST: '127.0.0.1', PORT: String(port), UPLOAD_DIR: path.join(dir, 'uploads'), CLIENT_DIR: path.join(dir, 'dist'),
      DATABASE_FILE: path.join(dir, 'quenlow.db'), ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start: ${output}`)), timeoutMs)
    const seen = (chunk: Buffer) => {
      output += chunk.toString()
      if (output.includes('已启动')) {
        clearTimeout(timer)
        resolve()
      }
    }
    child.stdout?.on('data', seen)
    child.stderr?.on('data', (chunk: Buffer) => { output += chunk.toString() })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}: ${output}`))
    })
  })
  return {
    origin: `http://127.0.0.1:${port}`,
    child,
    stop: async () => {
      if (child.exitCode === null) {
        // Listen before sending the signal, so that the exit can't be missed; the directory goes
        // only after the child has.
        const gone = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGTERM')
        await gone
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/**
 * The worker processes of a server started with WORKERS, oldest first: its node children only (the
 * TypeScript loader may keep a compiler service of its own beside them).
 */
export function workerIds(server: ServerProcess): number[] {
  return spawnSync('ps', ['-o', 'pid=,comm=', '--ppid', String(server.child.pid)], { encoding: 'utf8' }).stdout
    .split('\n').map((line) => line.trim().split(/\s+/)).filter(([pid, comm]) => pid && comm === 'node')
    .map(([pid]) => Number(pid)).sort((a, b) => a - b)
}
