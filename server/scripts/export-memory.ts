// node --import tsx server/scripts/export-memory.ts: the server's memory while an export of
// 100,000 orders streams to a reader, sampled from the server process every 50 ms.
import { readFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { API_PREFIX, EXPORT_ROUTE } from '../../contract/index.ts'
import { dateText } from '../../core/chinaTime.ts'
import { openDb } from '../src/db/kysely.ts'
import { createOperator, issueOperatorToken } from '../src/domain/operator/accounts.ts'
import { seedOrders } from '../src/test/bulk.ts'
import { startServer } from '../src/test/processes.ts'

const ORDERS = Number(process.env.EXPORT_ORDERS ?? 100_000)

const rssMb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'quenlow-export-'))
  const file = path.join(dir, 'export.db')
  const server = await startServer({ DATABASE_FILE: file, LOG_LEVEL: 'error' })
  const db = openDb({ databaseUrl: '', databaseFile: file })
  try {
    const now = Math.floor(Date.now() / 1000)
    await db.insertInto('user').values(Array.from({ length: 100 }, (_, i) => ({
      mobile: `137${String(i).padStart(8, '0')}`, password_hash: 'unused', invite_code: `EXP${i}`, nickname: `会员${i}号`, createtime: now, updatetime: now,
    }))).execute()
    seedOrders(file, ORDERS)
    const token = await issueOperatorToken(db, await createOperator(db, { mobile: '13999999998', name: '导出', password: 'unused-export-pw' }, now), now, 3600)
    const pid = server.child.pid!
    const before = rssMb(pid)
    const samples: number[] = []
    const timer = setInterval(() => samples.push(rssMb(pid)), 50)
    const started = Date.now()
    const res = await fetch(`${server.origin}${API_PREFIX}${EXPORT_ROUTE}`, {
      method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ kind: 'orders', from: dateText(now - 31 * 86400), to: dateText(now) }),
    })
    let bytes = 0
    let lines = 0
    for await (const chunk of res.body!) {
      bytes += chunk.byteLength
      for (const b of chunk) if (b === 10) lines++
    }
    clearInterval(timer)
    const peak = Math.max(...samples)
    console.info(`${ORDERS} orders: ${lines - 1} rows, ${(bytes / 1048576).toFixed(1)} MB in ${((Date.now() - started) / 1000).toFixed(1)} s`)
    console.info(`server RSS before ${before.toFixed(0)} MB, peak while streaming ${peak.toFixed(0)} MB (+${(peak - before).toFixed(0)} MB), ${samples.length} samples`)
  } finally {
    await db.destroy()
    await server.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
