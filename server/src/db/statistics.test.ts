import { sql } from 'kysely'
import { describe, expect, it, onTestFinished } from 'vitest'
import { migrate } from './database.ts'
import { openDb, type Db } from './kysely.ts'
import { keepStatistics, refreshStatistics } from './statistics.ts'

// SQLite's own statistics, kept by each process: these run on SQLite only (PostgreSQL keeps its own).

// the market page's statement, as the query layer writes it
const MARKET_PAGE = 'select * from "seckill_goods" where "status" = ? and "listtime" <= ? order by "id" limit ? offset ?'

async function sqliteDb(): Promise<Db> {
  const db = openDb({ databaseUrl: '', databaseFile: ':memory:' })
  onTestFinished(() => db.destroy())
  await migrate(db)
  return db
}

async function list(db: Db, goods: number): Promise<void> {
  await sql`WITH RECURSIVE s(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM s WHERE i < ${goods - 1})
    INSERT INTO seckill_goods (name, image, price, consumer_coupon, status, listtime, createtime)
    SELECT 'g' || i, '', 100, 0, CASE WHEN i % 10 = 0 THEN 'sold' ELSE 'on_sale' END, i, i FROM s`.execute(db)
}

async function marketPlan(db: Db): Promise<string> {
  const { rows } = await sql<{ detail: string }>`EXPLAIN QUERY PLAN ${sql.raw(MARKET_PAGE.replaceAll('?', "'on_sale'"))}`.execute(db)
  return rows.map((r) => r.detail).join('; ')
}

async function counted(db: Db, table: string): Promise<number> {
  const { rows } = await sql<{ stat: string }>`SELECT stat FROM sqlite_stat1 WHERE tbl = ${table} AND idx = 'seckill_goods_floor'`.execute(db)
  return rows.length ? Number(rows[0].stat.split(' ')[0]) : 0
}

describe('query statistics on SQLite', () => {
  it('a grown market is paged in the order of its (status, id) index once the process has checked its statistics, not sorted whole', async () => {
    const db = await sqliteDb()
    await list(db, 5000)
    // by rule of thumb: every goods on sale gathered and sorted for each page
    expect(await marketPlan(db)).toContain('TEMP B-TREE')
    // what the server does at its start (and then every STATISTICS_CHECK_MS)
    await keepStatistics(db, 60_000, (err) => { throw err })()
    const plan = await marketPlan(db)
    expect(plan).toContain('seckill_goods_floor')
    expect(plan).not.toContain('TEMP B-TREE')
  })

  it('statistics taken on a small table are taken again once it has grown ten-fold, and left alone before', async () => {
    const db = await sqliteDb()
    await list(db, 200)
    await refreshStatistics(db)
    expect(await counted(db, 'seckill_goods')).toBe(200)
    await list(db, 300)
    await refreshStatistics(db)
    expect(await counted(db, 'seckill_goods')).toBe(200)
    await list(db, 5000)
    await refreshStatistics(db)
    expect(await counted(db, 'seckill_goods')).toBe(5500)
    expect(await marketPlan(db)).not.toContain('TEMP B-TREE')
  })

  it('with the check set to 0, the statistics are left to the operator', async () => {
    const db = await sqliteDb()
    await list(db, 5000)
    await keepStatistics(db, 0, (err) => { throw err })()
    expect(await marketPlan(db)).toContain('TEMP B-TREE')
  })
})
