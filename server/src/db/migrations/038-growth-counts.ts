import { sql, type Kysely } from 'kysely'
import { engineOf } from '../kysely.ts'
import { MONEY, type Migration } from './helpers.ts'

// Figures that counted every row of a growing table on each read are kept by the database as rows
// change: the dashboard's sums per China day, the shipping queue's counts, and the number of
// members, of withdrawals (by state) and of goods on the market that the lists show. Triggers keep them,
// so every write path (the server's, a migration's, a repair by hand) moves them alike. Each is
// spread over SLOTS rows by the source row's id, so that concurrent writers seldom wait on one row.

export const SLOTS = 8
const CHINA_OFFSET = 8 * 3600
const DAY = 86400

interface Figure {
  name: string
  table: string
  time: string
  /** when a row counts, besides its time being set */
  when?: string
  /** what it adds to the day's total */
  total?: string
  /** the columns an update must touch to move the figure */
  columns: string[]
}

/** the dashboard's figures, as its day sums group them */
export const FIGURES: Figure[] = [
  { name: 'orders', table: 'shop_order', time: 'createtime', columns: ['createtime'] },
  { name: 'paid', table: 'shop_order', time: 'paytime', total: 'pay_fee + score_fee', columns: ['paytime', 'pay_fee', 'score_fee'] },
  { name: 'refunds', table: 'shop_aftersale', time: 'updatetime', when: 'status = 1', total: 'refund_fee', columns: ['updatetime', 'status', 'refund_fee'] },
  { name: 'members', table: 'user', time: 'createtime', columns: ['createtime'] },
  { name: 'trades', table: 'seckill_order', time: 'confirmtime', total: 'price', columns: ['confirmtime', 'price'] },
  { name: 'boxes', table: 'blindbox_order', time: 'opentime', total: 'money', columns: ['opentime', 'money'] },
]

const on = (row: string, text: string) => text.replace(/\b([a-z_]+)\b(?!\s*\()/g, (w) => (/^(and|or|not|null|is)$/i.test(w) || /^\d/.test(w) ? w : `${row}.${w}`))
const counts = (f: Figure, row: string) => `${row}.${f.time} IS NOT NULL${f.when ? ` AND ${on(row, f.when)}` : ''}`
const dayOf = (f: Figure, row: string) => `(${row}.${f.time} + ${CHINA_OFFSET}) / ${DAY}`
const totalOf = (f: Figure, row: string) => (f.total ? `(${on(row, f.total)})` : '0')
const changed = (cols: string[], pg: boolean) => cols.map((c) => `OLD.${c} ${pg ? 'IS DISTINCT FROM' : 'IS NOT'} NEW.${c}`).join(' OR ')

/** tables whose rows are counted, by a group column or one group */
export const COUNTED: { table: string; group: (row: string) => string; columns: string[] }[] = [
  { table: 'user', group: () => '0', columns: [] },
  { table: 'withdraw', group: (row) => `${row}.status`, columns: ['status'] },
  { table: 'seckill_goods', group: (row) => `CASE WHEN ${row}.status = 'on_sale' THEN 1 ELSE 0 END`, columns: ['status'] },
]

// a paid order a courier or the shop's own courier takes, and one with a line still to send
const inQueue = (row: string) => `(${row}.status = 1 AND ${row}.dispatch_type IN ('express', 'store'))`
const lineWaits = (row: string) => `(${row}.dispatch_status = 0 AND ${row}.refund_fee = 0)`

/**
 * Works every kept figure out afresh from the rows; run with the triggers not firing (before they
 * exist here, or by the bulk writer with them switched off).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see Migration
export async function fillCounts(db: Kysely<any>): Promise<void> {
  const run = (text: string) => sql.raw(text).execute(db)
  await run('DELETE FROM day_total')
  for (const f of FIGURES) {
    await run(`INSERT INTO day_total (day, figure, slot, n, total)
      SELECT ${dayOf(f, 't')}, '${f.name}', t.id % ${SLOTS}, COUNT(*), COALESCE(SUM(${totalOf(f, 't')}), 0) FROM "${f.table}" t WHERE ${counts(f, 't')} GROUP BY 1, 2, 3`)
  }
  await run('DELETE FROM row_count')
  for (const c of COUNTED) await run(`INSERT INTO row_count (tbl, grp, slot, n) SELECT '${c.table}', ${c.group('t')}, t.id % ${SLOTS}, COUNT(*) FROM "${c.table}" t GROUP BY 1, 2, 3`)
  const waiting = `(SELECT COUNT(*) FROM shop_order_item i WHERE i.order_id = shop_order.id AND ${lineWaits('i')})`
  await run(`UPDATE shop_order SET waiting_lines = ${waiting} WHERE waiting_lines <> ${waiting}`)
  await run('DELETE FROM shop_queue_count')
  await run(`INSERT INTO shop_queue_count (slot, orders, waiting)
    SELECT s.slot, (SELECT COUNT(*) FROM shop_order o WHERE o.id % ${SLOTS} = s.slot AND ${inQueue('o')}),
      (SELECT COUNT(*) FROM shop_order o WHERE o.id % ${SLOTS} = s.slot AND ${inQueue('o')} AND o.waiting_lines > 0)
    FROM (${Array.from({ length: SLOTS }, (_, i) => `SELECT ${i} AS slot`).join(' UNION ALL ')}) s`)
}

export const migration: Migration = {
  name: '038-growth-counts',
  async up(db) {
    const pg = engineOf(db) === 'postgres'
    const run = (text: string) => sql.raw(text).execute(db)

    // a member's "to comment" tab: the lines received and not commented, found without reading every line
    await db.schema.createIndex('shop_order_item_tabs').on('shop_order_item').columns(['dispatch_status', 'comment_status', 'order_id']).execute()

    await db.schema.createTable('day_total')
      .addColumn('day', 'integer', (c) => c.notNull())
      .addColumn('figure', 'text', (c) => c.notNull())
      .addColumn('slot', 'integer', (c) => c.notNull())
      .addColumn('n', MONEY, (c) => c.notNull().defaultTo(0))
      .addColumn('total', MONEY, (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('day_total_pk', ['day', 'figure', 'slot'])
      .execute()
    // rows of a whole table (by a group column), for the lists counted without a keyword
    await db.schema.createTable('row_count')
      .addColumn('tbl', 'text', (c) => c.notNull())
      .addColumn('grp', 'integer', (c) => c.notNull())
      .addColumn('slot', 'integer', (c) => c.notNull())
      .addColumn('n', MONEY, (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('row_count_pk', ['tbl', 'grp', 'slot'])
      .execute()
    // the lines of an order still to be sent, which the queue's "to ship" count reads
    await db.schema.alterTable('shop_order').addColumn('waiting_lines', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.createTable('shop_queue_count')
      .addColumn('slot', 'integer', (c) => c.primaryKey())
      .addColumn('orders', MONEY, (c) => c.notNull().defaultTo(0))
      .addColumn('waiting', MONEY, (c) => c.notNull().defaultTo(0))
      .execute()
    await fillCounts(db)

    const queueDelta = (row: 'OLD' | 'NEW', sign: '+' | '-') =>
      `UPDATE shop_queue_count SET orders = orders ${sign} 1, waiting = waiting ${sign} (CASE WHEN ${row}.waiting_lines > 0 THEN 1 ELSE 0 END) WHERE slot = ${row}.id % ${SLOTS} AND ${inQueue(row)};`
    const linesDelta = (row: 'OLD' | 'NEW', sign: '+' | '-') =>
      `UPDATE shop_order SET waiting_lines = waiting_lines ${sign} 1 WHERE id = ${row}.order_id AND ${lineWaits(row)};`
    const queueColumns = ['status', 'dispatch_type', 'waiting_lines']
    const lineColumns = ['dispatch_status', 'refund_fee']

    if (!pg) {
      for (const f of FIGURES) {
        const add = (row: 'OLD' | 'NEW') => `INSERT OR IGNORE INTO day_total (day, figure, slot) SELECT ${dayOf(f, row)}, '${f.name}', ${row}.id % ${SLOTS} WHERE ${counts(f, row)};
          UPDATE day_total SET n = n + 1, total = total + ${totalOf(f, row)} WHERE ${counts(f, row)} AND day = ${dayOf(f, row)} AND figure = '${f.name}' AND slot = ${row}.id % ${SLOTS};`
        const take = (row: 'OLD' | 'NEW') => `UPDATE day_total SET n = n - 1, total = total - ${totalOf(f, row)} WHERE ${counts(f, row)} AND day = ${dayOf(f, row)} AND figure = '${f.name}' AND slot = ${row}.id % ${SLOTS};`
        await run(`CREATE TRIGGER day_total_${f.name}_insert AFTER INSERT ON "${f.table}" BEGIN ${add('NEW')} END`)
        await run(`CREATE TRIGGER day_total_${f.name}_delete AFTER DELETE ON "${f.table}" BEGIN ${take('OLD')} END`)
        await run(`CREATE TRIGGER day_total_${f.name}_update AFTER UPDATE OF ${f.columns.join(', ')} ON "${f.table}" WHEN ${changed(f.columns, false)} BEGIN ${take('OLD')} ${add('NEW')} END`)
      }
      for (const c of COUNTED) {
        const at = (row: string) => `tbl = '${c.table}' AND grp = ${c.group(row)} AND slot = ${row}.id % ${SLOTS}`
        const add = `INSERT OR IGNORE INTO row_count (tbl, grp, slot) VALUES ('${c.table}', ${c.group('NEW')}, NEW.id % ${SLOTS}); UPDATE row_count SET n = n + 1 WHERE ${at('NEW')};`
        const take = `UPDATE row_count SET n = n - 1 WHERE ${at('OLD')};`
        await run(`CREATE TRIGGER row_count_${c.table}_insert AFTER INSERT ON "${c.table}" BEGIN ${add} END`)
        await run(`CREATE TRIGGER row_count_${c.table}_delete AFTER DELETE ON "${c.table}" BEGIN ${take} END`)
        if (c.columns.length) await run(`CREATE TRIGGER row_count_${c.table}_update AFTER UPDATE OF ${c.columns.join(', ')} ON "${c.table}" WHEN ${changed(c.columns, false)} BEGIN ${take} ${add} END`)
      }
      await run(`CREATE TRIGGER shop_queue_insert AFTER INSERT ON shop_order BEGIN ${queueDelta('NEW', '+')} END`)
      await run(`CREATE TRIGGER shop_queue_delete AFTER DELETE ON shop_order BEGIN ${queueDelta('OLD', '-')} END`)
      await run(`CREATE TRIGGER shop_queue_update AFTER UPDATE OF ${queueColumns.join(', ')} ON shop_order WHEN ${changed(queueColumns, false)} BEGIN ${queueDelta('OLD', '-')} ${queueDelta('NEW', '+')} END`)
      await run(`CREATE TRIGGER shop_lines_insert AFTER INSERT ON shop_order_item BEGIN ${linesDelta('NEW', '+')} END`)
      await run(`CREATE TRIGGER shop_lines_delete AFTER DELETE ON shop_order_item BEGIN ${linesDelta('OLD', '-')} END`)
      await run(`CREATE TRIGGER shop_lines_update AFTER UPDATE OF ${lineColumns.join(', ')} ON shop_order_item WHEN ${changed(lineColumns, false)} BEGIN ${linesDelta('OLD', '-')} ${linesDelta('NEW', '+')} END`)
      return
    }

    const fn = async (name: string, body: string, table: string, columns: string[]) => {
      await run(`CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $body$
        BEGIN
          IF TG_OP <> 'INSERT' THEN ${body.replaceAll('ROW', 'OLD').replaceAll('SIGN', '-')} END IF;
          IF TG_OP <> 'DELETE' THEN ${body.replaceAll('ROW', 'NEW').replaceAll('SIGN', '+')} END IF;
          RETURN NULL;
        END $body$`)
      await run(`CREATE TRIGGER ${name}_write AFTER INSERT OR DELETE ON "${table}" FOR EACH ROW EXECUTE FUNCTION ${name}()`)
      if (columns.length) await run(`CREATE TRIGGER ${name}_update AFTER UPDATE OF ${columns.join(', ')} ON "${table}" FOR EACH ROW WHEN (${changed(columns, true)}) EXECUTE FUNCTION ${name}()`)
    }
    for (const f of FIGURES) {
      await fn(`day_total_${f.name}`, `IF ${counts(f, 'ROW')} THEN
          INSERT INTO day_total (day, figure, slot, n, total) VALUES (${dayOf(f, 'ROW')}, '${f.name}', ROW.id % ${SLOTS}, SIGN1, SIGN${totalOf(f, 'ROW')})
          ON CONFLICT (day, figure, slot) DO UPDATE SET n = day_total.n + EXCLUDED.n, total = day_total.total + EXCLUDED.total;
        END IF;`, f.table, f.columns)
    }
    for (const c of COUNTED) {
      await fn(`row_count_${c.table}`, `INSERT INTO row_count (tbl, grp, slot, n) VALUES ('${c.table}', ${c.group('ROW')}, ROW.id % ${SLOTS}, SIGN1)
        ON CONFLICT (tbl, grp, slot) DO UPDATE SET n = row_count.n + EXCLUDED.n;`, c.table, c.columns)
    }
    await fn('shop_queue', queueDelta('ROW' as 'NEW', 'SIGN' as '+'), 'shop_order', queueColumns)
    await fn('shop_lines', linesDelta('ROW' as 'NEW', 'SIGN' as '+'), 'shop_order_item', lineColumns)
  },
}
