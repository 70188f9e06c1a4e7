/*
 * Stores one used coupon copy under the schema before the coupon rules, migrates the rest of the
 * way, and checks what the copy has become. It then inserts a second copy of the same coupon for
 * the same member, and tries that insert once more.
 */
import { sql } from 'kysely'
import { describe, expect, it, onTestFinished } from 'vitest'
import { testDatabase } from '../test/database.ts'
import { migrate } from './database.ts'
import { openDb } from './kysely.ts'
import { migrations } from './migrations/index.ts'

// Members' coupon copies made before each copy kept its own validity and number.

describe('coupon copies from before', () => {
  it('keep their id and use, take their coupon\'s validity as their own, and a second copy of one coupon may follow', async () => {
    const database = await testDatabase()
    const db = openDb({ databaseUrl: database.databaseUrl, databaseFile: ':memory:' })
    onTestFinished(async () => {
      await db.destroy()
      await database.drop()
    })
    await migrate(db, migrations.slice(0, migrations.findIndex((m) => m.name === '030-coupon-rules')))
    await sql`INSERT INTO "user" (id, mobile, password_hash, invite_code, createtime, updatetime) VALUES (1, '13600000000', 'x', 'OLD', 0, 0)`.execute(db)
    await sql`INSERT INTO coupon (id, name, amount, stock, usetime_start, usetime_end, createtime) VALUES (5, '旧券', 500, 10, 100, 900, 0)`.execute(db)
    await sql`INSERT INTO user_coupon (user_id, coupon_id, createtime, usetime) VALUES (1, 5, 50, 70)`.execute(db)
    await migrate(db)
    const rows = () => db.selectFrom('user_coupon').select(['id', 'seq', 'starttime', 'endtime', 'usetime']).orderBy('id').execute()
    // The window 100 to 900 comes from the coupon's usetime_start and usetime_end, while the
    // copy's own usetime of 70 stays, though it lies before that window.
    expect(await rows()).toEqual([{ id: 1, seq: 1, starttime: 100, endtime: 900, usetime: 70 }])
    await db.insertInto('user_coupon').values({ user_id: 1, coupon_id: 5, seq: 2, createtime: 60, starttime: 100, endtime: 900 }).execute()
    expect((await rows()).map((r) => [r.id, r.seq])).toEqual([[1, 1], [2, 2]])
    // Repeating member, coupon and seq must fail: seq is what tells a member's copies of one
    // coupon apart.
    await expect(db.insertInto('user_coupon').values({ user_id: 1, coupon_id: 5, seq: 2, createtime: 60, starttime: 100, endtime: 900 }).execute()).rejects.toThrow()
  })
})
