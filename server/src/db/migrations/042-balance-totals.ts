import { sql, type Kysely } from 'kysely'
import { engineOf } from '../kysely.ts'
import { changedColumns, keptByRowTriggers, MONEY, type Migration } from './helpers.ts'

// A member's wallet log and income figures summed every line of the member's log on each read. The
// database now keeps them per member and wallet kind, for all time and per China day, as lines are
// written: a range reads its days, not its lines. Triggers keep them, so every writer moves them alike.
// A member's balance row is locked by each change before its line is written, so the member's kept
// rows see one writer at a time and need no slots.

const CHINA_OFFSET = 8 * 3600
const DAY = 86400

/** the kept figures, each what one line adds to it */
const FIGURES: { column: string; of: (row: string) => string }[] = [
  { column: 'n', of: () => '1' },
  { column: 'adds', of: (row) => `CASE WHEN ${row}.amount > 0 THEN 1 ELSE 0 END` },
  { column: 'added', of: (row) => `CASE WHEN ${row}.amount > 0 THEN ${row}.amount ELSE 0 END` },
  { column: 'reduces', of: (row) => `CASE WHEN ${row}.amount < 0 THEN 1 ELSE 0 END` },
  { column: 'reduced', of: (row) => `CASE WHEN ${row}.amount < 0 THEN -${row}.amount ELSE 0 END` },
  // the member's income: sales and commission earned, less commission a refund took back
  { column: 'income', of: (row) => `CASE WHEN (${row}.amount > 0 AND ${row}.type IN ('sale', 'commission')) OR ${row}.type = 'commission_back' THEN ${row}.amount ELSE 0 END` },
]
const COLUMNS = ['user_id', 'kind', 'amount', 'type', 'createtime']
const dayOf = (row: string) => `(${row}.createtime + ${CHINA_OFFSET}) / ${DAY}`

/** Works the kept totals out afresh from the log; run with the triggers not firing. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see Migration
export async function fillBalanceTotals(db: Kysely<any>): Promise<void> {
  const run = (text: string) => sql.raw(text).execute(db)
  const cols = FIGURES.map((f) => f.column).join(', ')
  await run('DELETE FROM balance_day')
  await run(`INSERT INTO balance_day (user_id, kind, day, ${cols})
    SELECT l.user_id, l.kind, ${dayOf('l')}, ${FIGURES.map((f) => `SUM(${f.of('l')})`).join(', ')} FROM balance_log l GROUP BY 1, 2, 3`)
  await run('DELETE FROM balance_sum')
  await run(`INSERT INTO balance_sum (user_id, kind, ${cols})
    SELECT user_id, kind, ${FIGURES.map((f) => `SUM(${f.column})`).join(', ')} FROM balance_day GROUP BY 1, 2`)
}

export const migration: Migration = {
  name: '042-balance-totals',
  async up(db) {
    const pg = engineOf(db) === 'postgres'
    const run = (text: string) => sql.raw(text).execute(db)
    let day = db.schema.createTable('balance_day')
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('day', 'integer', (c) => c.notNull())
    let sum = db.schema.createTable('balance_sum')
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
    for (const f of FIGURES) {
      day = day.addColumn(f.column, MONEY, (c) => c.notNull().defaultTo(0))
      sum = sum.addColumn(f.column, MONEY, (c) => c.notNull().defaultTo(0))
    }
    await day.addPrimaryKeyConstraint('balance_day_pk', ['user_id', 'kind', 'day']).execute()
    await sum.addPrimaryKeyConstraint('balance_sum_pk', ['user_id', 'kind']).execute()
    await fillBalanceTotals(db)

    if (!pg) {
      const at = { balance_day: (row: string) => `user_id = ${row}.user_id AND kind = ${row}.kind AND day = ${dayOf(row)}`, balance_sum: (row: string) => `user_id = ${row}.user_id AND kind = ${row}.kind` }
      const key = { balance_day: (row: string) => [`${row}.user_id`, `${row}.kind`, dayOf(row)], balance_sum: (row: string) => [`${row}.user_id`, `${row}.kind`] }
      const step = (table: 'balance_day' | 'balance_sum', row: 'OLD' | 'NEW', sign: '+' | '-') =>
        `${sign === '+' ? `INSERT OR IGNORE INTO ${table} (user_id, kind${table === 'balance_day' ? ', day' : ''}) VALUES (${key[table](row).join(', ')});` : ''}
        UPDATE ${table} SET ${FIGURES.map((f) => `${f.column} = ${f.column} ${sign} (${f.of(row)})`).join(', ')} WHERE ${at[table](row)};`
      const both = (row: 'OLD' | 'NEW', sign: '+' | '-') => `${step('balance_day', row, sign)} ${step('balance_sum', row, sign)}`
      await run(`CREATE TRIGGER balance_totals_insert AFTER INSERT ON balance_log BEGIN ${both('NEW', '+')} END`)
      await run(`CREATE TRIGGER balance_totals_delete AFTER DELETE ON balance_log BEGIN ${both('OLD', '-')} END`)
      await run(`CREATE TRIGGER balance_totals_update AFTER UPDATE OF ${COLUMNS.join(', ')} ON balance_log WHEN ${changedColumns(COLUMNS, false)} BEGIN ${both('OLD', '-')} ${both('NEW', '+')} END`)
      return
    }

    const cols = FIGURES.map((f) => f.column)
    const upsert = (row: 'OLD' | 'NEW', sign: '+' | '-') => `
      INSERT INTO balance_day (user_id, kind, day, ${cols.join(', ')}) VALUES (${row}.user_id, ${row}.kind, ${dayOf(row)}, ${FIGURES.map((f) => `${sign}(${f.of(row)})`).join(', ')})
        ON CONFLICT (user_id, kind, day) DO UPDATE SET ${cols.map((c) => `${c} = balance_day.${c} + EXCLUDED.${c}`).join(', ')};
      INSERT INTO balance_sum (user_id, kind, ${cols.join(', ')}) VALUES (${row}.user_id, ${row}.kind, ${FIGURES.map((f) => `${sign}(${f.of(row)})`).join(', ')})
        ON CONFLICT (user_id, kind) DO UPDATE SET ${cols.map((c) => `${c} = balance_sum.${c} + EXCLUDED.${c}`).join(', ')};`
    await keptByRowTriggers(run, 'balance_totals', 'balance_log', COLUMNS, upsert)
  },
}
