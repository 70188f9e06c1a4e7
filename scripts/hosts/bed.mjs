// A test bed of several hosts on this machine: network namespaces on one bridge, PostgreSQL in one,
// Quenlow hosts (WORKERS=2 each) in others and nginx in front with the deployment's example
// configuration. Needs root (namespaces) and Debian's postgresql and nginx packages.
//   node scripts/hosts/bed.mjs up [hosts]   (1 to 3, default 3)
//   node scripts/hosts/bed.mjs use <n>      (the proxy sends to hosts 1 to n; all three stay up)
//   node scripts/hosts/bed.mjs down | status
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, mkdirSync, openSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
export const DIR = '/tmp/qh-bed'
const BRIDGE = 'qh-br0'
const NET = '10.77.0'
export const PROXY = `${NET}.2`
export const PG_ADDR = `${NET}.10`
export const MAX_HOSTS = 3
const PG_PASSWORD = 'qh-bed-pw'
export const DATABASE_URL = `postgres://quenlow:${PG_PASSWORD}@${PG_ADDR}:5432/quenlow`
/** the addresses the load may come from, besides the bridge's own: one per simulated client network */
export const CLIENT_ADDRS = [1, 101, 102, 103].map((n) => `${NET}.${n}`)

export const hostAddr = (n) => `${NET}.${10 + n}`
const nsOf = (role) => `qh-${role}`

function run(cmd, args, opts = {}) {
  return execFileSync(cmd, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], ...opts })
}

function sleepSync(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms)
}

function quiet(cmd, args) {
  try {
    return run(cmd, args)
  } catch {
    return ''
  }
}

const inNs = (ns, cmd, args, opts) => run('ip', ['netns', 'exec', ns, cmd, ...args], opts)

function pgBin() {
  const base = '/usr/lib/postgresql'
  const v = readdirSync(base).sort((a, b) => Number(a) - Number(b)).pop()
  return path.join(base, v, 'bin')
}

/** every namespace of the bed that exists now */
export function namespaces() {
  return quiet('ip', ['netns', 'list']).split('\n').map((l) => l.split(' ')[0]).filter((n) => n.startsWith('qh-'))
}

/** the processes running in a namespace */
export function pidsOf(ns) {
  return quiet('ip', ['netns', 'pids', ns]).split('\n').map(Number).filter((p) => p > 0)
}

/** kill -9 of every process of a namespace: the host is gone as if its machine died */
export function killAll(ns) {
  for (const pid of pidsOf(ns)) {
    try {
      process.kill(pid, 'SIGKILL')
    } catch {
      // gone already
    }
  }
}

function addNamespace(role, n) {
  const ns = nsOf(role)
  const outside = `${ns}-v`
  const inside = `${ns}-p`
  run('ip', ['netns', 'add', ns])
  run('ip', ['link', 'add', outside, 'type', 'veth', 'peer', 'name', inside])
  run('ip', ['link', 'set', inside, 'netns', ns])
  run('ip', ['link', 'set', outside, 'master', BRIDGE, 'up'])
  inNs(ns, 'ip', ['addr', 'add', `${NET}.${n}/24`, 'dev', inside])
  inNs(ns, 'ip', ['link', 'set', inside, 'up'])
  inNs(ns, 'ip', ['link', 'set', 'lo', 'up'])
}

/** Everything the bed made, whatever state it is in: processes, namespaces (with their veths), bridge, files. */
export function down() {
  for (const ns of namespaces()) killAll(ns)
  for (let i = 0; i < 50 && namespaces().some((ns) => pidsOf(ns).length); i++) sleepSync(100)
  for (const ns of namespaces()) quiet('ip', ['netns', 'del', ns])
  // a namespace's end may outlive it for a while: the links in this one go by name
  const links = quiet('ip', ['-o', 'link']).split('\n').map((l) => /^\d+: (qh-[^:@]+)/.exec(l)?.[1]).filter(Boolean)
  for (const link of links) quiet('ip', ['link', 'del', link])
  rmSync(DIR, { recursive: true, force: true })
}

function startPostgres() {
  const bin = pgBin()
  const data = path.join(DIR, 'pg')
  mkdirSync(data, { recursive: true })
  writeFileSync(path.join(DIR, 'pgpw'), PG_PASSWORD)
  run('chown', ['-R', 'postgres', data, path.join(DIR, 'pgpw')])
  const asPg = (cmd) => inNs(nsOf('pg'), 'su', ['postgres', '-s', '/bin/sh', '-c', cmd])
  asPg(`'${bin}/initdb' -D '${data}/data' -U quenlow --pwfile='${DIR}/pgpw' --auth-local=trust --auth-host=scram-sha-256 -E UTF8 >/dev/null`)
  writeFileSync(path.join(data, 'data/pg_hba.conf'), `local all all trust\nhost all all ${NET}.0/24 scram-sha-256\n`, { flag: 'a' })
  postgres('start')
  asPg(`'${bin}/createdb' -h '${data}' -U quenlow quenlow`)
}

/** pg_ctl start | stop (fast) | restart inside the database's namespace */
export function postgres(action) {
  const bin = pgBin()
  const data = path.join(DIR, 'pg')
  const opts = `-k '${data}' -c listen_addresses=${PG_ADDR} -p 5432 -c max_connections=300 -c fsync=off -c synchronous_commit=off`
  const mode = action === 'start' ? '' : '-m fast'
  inNs(nsOf('pg'), 'su', ['postgres', '-s', '/bin/sh', '-c', `'${bin}/pg_ctl' -D '${data}/data' -w -l '${data}/log' ${mode} -o "${opts}" ${action} >/dev/null`])
}

/** the settings every host runs with */
export function hostEnv(n, extra = {}) {
  return {
    PATH: process.env.PATH,
    HOME: process.env.HOME ?? '/root',
    DATABASE_URL,
    DATABASE_POOL_SIZE: '8',
    WORKERS: '2',
    HOST: '0.0.0.0',
    PORT: '8080',
    TRUST_PROXY: '1',
    STORAGE: 'postgres',
    // each host's own disk: nothing may rely on it
    UPLOAD_DIR: path.join(DIR, `h${n}`, 'uploads'),
    LOG_LEVEL: 'warn',
    SALE_ALWAYS_OPEN: '1',
    ORDER_SWEEP_MS: '1000',
    PAY_SWEEP_MS: '1000',
    ...extra,
  }
}

/** starts host n (again) in its namespace, detached from this process */
export function startHost(n, extra = {}) {
  mkdirSync(path.join(DIR, `h${n}`), { recursive: true })
  const log = openSync(path.join(DIR, `h${n}.log`), 'a')
  const child = spawn('ip', ['netns', 'exec', nsOf(`h${n}`), process.execPath, '--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT, env: hostEnv(n, extra), detached: true, stdio: ['ignore', log, log],
  })
  child.unref()
}

export function get(url, { localAddress, headers = {} } = {}) {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { localAddress, headers, agent: false, timeout: 5000 }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('timeout', () => req.destroy(new Error('timeout')))
    req.on('error', reject)
  })
}

const API = '/addons/vendrix/'

/** one endpoint call: POST of JSON, the reply's status and envelope */
export function api(base, name, params = {}, { token, localAddress, headers = {}, timeoutMs = 15_000 } = {}) {
  const dot = name.indexOf('.')
  const at = dot < 0 ? `index/${name}` : `${name.slice(0, dot)}/${name.slice(dot + 1)}`
  const body = Buffer.from(JSON.stringify(params))
  return new Promise((resolve, reject) => {
    const req = http.request(`${base}${API}${at}`, {
      method: 'POST', localAddress, agent: false, timeout: timeoutMs,
      headers: { 'content-type': 'application/json', 'content-length': body.length, ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString()
        let reply = null
        try {
          reply = JSON.parse(text)
        } catch {
          // a proxy's error page
        }
        resolve({ status: res.statusCode, reply, text, upstream: res.headers['x-bed-upstream'] })
      })
    })
    req.on('timeout', () => req.destroy(new Error('timeout')))
    req.on('error', reject)
    req.end(body)
  })
}

/** waits until the address serves the API */
export async function waitUp(base, ms = 120_000) {
  const until = Date.now() + ms
  for (;;) {
    try {
      const r = await api(base, 'appInit', {}, { timeoutMs: 3000 })
      if (r.status === 200 && r.reply?.code === 1) return
    } catch {
      // not yet
    }
    if (Date.now() > until) throw new Error(`${base} did not come up in ${ms / 1000} s`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

/** the example configuration with the bed's hosts between its markers, in a main file of its own */
function nginxConf(hosts) {
  const dir = path.join(DIR, 'nginx')
  mkdirSync(path.join(dir, 'cache'), { recursive: true })
  const site = readFileSync(path.join(ROOT, 'deploy/nginx-quenlow.conf'), 'utf8')
  const lines = Array.from({ length: hosts }, (_, i) => `    server ${hostAddr(i + 1)}:8080 max_fails=2 fail_timeout=10s;`).join('\n')
  const rendered = site
    .replace(/# hosts begin\n[\s\S]*?# hosts end/, `# hosts begin\n${lines}\n    # hosts end`)
    .replace('/var/cache/nginx/quenlow', path.join(dir, 'cache'))
  if (rendered === site) throw new Error('deploy/nginx-quenlow.conf lost its "hosts begin/end" markers')
  writeFileSync(path.join(dir, 'site.conf'), rendered)
  const temp = (name) => `${name}_temp_path ${path.join(dir, name)};`
  writeFileSync(path.join(dir, 'nginx.conf'), `worker_processes 2;
pid ${path.join(dir, 'nginx.pid')};
error_log ${path.join(dir, 'error.log')} warn;
user root;
events { worker_connections 4096; }
http {
  include /etc/nginx/mime.types;
  access_log ${path.join(dir, 'access.log')} combined;
  # which host answered: the bed's own, for its tests
  add_header X-Bed-Upstream $upstream_addr always;
  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}
  include ${path.join(dir, 'site.conf')};
}
`)
  return path.join(dir, 'nginx.conf')
}

/** The bed with `hosts` hosts, from nothing: anything left from an earlier run goes first. */
export async function up(hosts = MAX_HOSTS) {
  if (hosts < 1 || hosts > MAX_HOSTS) throw new Error(`hosts: 1 to ${MAX_HOSTS}`)
  for (const tool of ['/usr/sbin/nginx', pgBin()]) if (!existsSync(tool)) throw new Error(`${tool} is missing (apt-get install nginx postgresql)`)
  down()
  mkdirSync(DIR, { recursive: true })
  run('ip', ['link', 'add', BRIDGE, 'type', 'bridge'])
  for (const a of CLIENT_ADDRS) run('ip', ['addr', 'add', `${a}/24`, 'dev', BRIDGE])
  run('ip', ['link', 'set', BRIDGE, 'up'])
  addNamespace('pg', 10)
  addNamespace('px', 2)
  for (let n = 1; n <= MAX_HOSTS; n++) addNamespace(`h${n}`, 10 + n)
  startPostgres()
  // the first host migrates and seeds; the others start on a database that is ready
  startHost(1)
  await waitUp(`http://${hostAddr(1)}:8080`)
  for (let n = 2; n <= hosts; n++) startHost(n)
  await Promise.all(Array.from({ length: hosts - 1 }, (_, i) => waitUp(`http://${hostAddr(i + 2)}:8080`)))
  inNs(nsOf('px'), '/usr/sbin/nginx', ['-c', nginxConf(hosts)])
  await waitUp(`http://${PROXY}`)
  writeFileSync(path.join(DIR, 'state.json'), JSON.stringify({ hosts }))
  return { hosts, proxy: `http://${PROXY}` }
}

/** the proxy's hosts, after the bed is up: 1 to 3 of them in the upstream list */
export function useHosts(hosts) {
  if (!(hosts >= 1 && hosts <= MAX_HOSTS)) throw new Error(`hosts: 1 to ${MAX_HOSTS}`)
  nginxConf(hosts)
  inNs(nsOf('px'), '/usr/sbin/nginx', ['-c', path.join(DIR, 'nginx/nginx.conf'), '-s', 'reload'])
}

/** the last lines of every log of the bed, for a failure's report */
export function logTails(lines = 15) {
  const logs = ['h1.log', 'h2.log', 'h3.log', 'pg/log', 'nginx/error.log'].map((f) => path.join(DIR, f)).filter(existsSync)
  return logs.map((f) => `--- ${f}\n${readFileSync(f, 'utf8').split('\n').slice(-lines).join('\n')}`).join('\n')
}

export async function status() {
  const ns = namespaces()
  if (!ns.length) return 'down'
  const lines = []
  for (const name of ns) {
    const m = /^qh-h(\d)$/.exec(name)
    const addr = m ? `http://${hostAddr(Number(m[1]))}:8080/` : name === 'qh-px' ? `http://${PROXY}/` : ''
    let health = ''
    if (addr) health = await api(addr.slice(0, -1), 'appInit', {}, { timeoutMs: 3000 }).then((r) => `answers ${r.status}`, (e) => `does not answer (${e.message})`)
    lines.push(`${name}: ${pidsOf(name).length} processes${addr ? `, ${addr} ${health}` : ''}`)
  }
  return lines.join('\n')
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [action, count] = process.argv.slice(2)
  const main = async () => {
    if (action === 'up') {
      const { hosts, proxy } = await up(count ? Number(count) : MAX_HOSTS)
      console.info(`${hosts} hosts behind ${proxy}/ (database ${DATABASE_URL}); logs in ${DIR}`)
    } else if (action === 'down') {
      down()
      console.info('test bed removed')
    } else if (action === 'use') {
      useHosts(Number(count))
      console.info(`the proxy sends to hosts 1 to ${count}`)
    } else if (action === 'status') {
      console.info(await status())
    } else {
      console.error('usage: npm run hosts -- up [1-3] | use <1-3> | down | status')
      process.exit(2)
    }
  }
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err)
    if (action === 'up') {
      console.error(logTails())
      down()
    }
    process.exit(1)
  })
}
