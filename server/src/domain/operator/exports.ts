/*
 * Writes orders, withdrawals, recharges or the balance log of a range of days as CSV text. Each
 * kind is a Source that knows its header, how to read the next page and how to turn a row into
 * cells; csvOf drives any of them, handing the last row of one page to the next query as its
 * starting point. The queries share inRange, which sets both the range and that starting point,
 * and must sort by createtime and then id for it to hold.
 */
import { sql } from 'kysely'
import type { ExportKind } from '../../../../contract/index.ts'
import type { Db } from '../../db/kysely.ts'
import { KIND_NAME, KIND_OF } from '../account/wallet.ts'
import { refuse } from '../errors.ts'
import { yuan } from '../money.ts'
import { STATUS_TEXT } from '../shop/orders.ts'
import { dayStartOf, timeText } from '../time.ts'

// Exports of a date range as CSV for a spreadsheet: UTF-8 with a byte-order mark (without one a
// Chinese spreadsheet program reads the file in the local code page), China time, amounts in
// yuan. Rows are read a page at a time, keyset by (createtime, id), so no export holds more than
// a page in memory however long the range.

export const EXPORT_PAGE = 1000
const MAX_DAYS = 366
const DAY = 86400
const BOM = '\uFEFF'

/** a cell: amounts and numbers as they are, texts quoted when needed and kept from being read as a formula */
type Cell = string | number | { amount: number } | null

/**
 * Only texts get the leading quote mark; numbers and amounts pass untouched, so a negative amount
 * remains a number in the spreadsheet.
 */
function cell(v: Cell): string {
  if (v === null) return ''
  if (typeof v === 'number') return String(v)
  if (typeof v === 'object') return yuan(v.amount)
  // a member's text starting like a formula would run as one in the spreadsheet
  const text = /^[=+\-@\t\r]/.test(v) ? `'${v}` : v
  // Comes after the formula check, so that looks at the text's own first character and not at an
  // added quote. A text like a"b is written as "a""b".
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

const line = (cells: Cell[]) => `${cells.map(cell).join(',')}\r\n`
/**
 * A time of 0 counts as none, like null, and leaves the cell empty.
 */
const time = (sec: number | null) => (sec ? timeText(sec) : null)

export interface ExportRange { from: number; to: number }

/** "yyyy-mm-dd" to "yyyy-mm-dd", both China days included */
export function exportRange(from: string, to: string): ExportRange {
  const a = dayStartOf(from)
  const b = dayStartOf(to)
  if (a === null || b === null) throw refuse('请选择导出的起止日期')
  if (b < a) throw refuse('结束日期不能早于开始日期')
  // Both days count, so the same day twice is 1 day; 366 days pass and 367 are refused.
  if ((b - a) / DAY + 1 > MAX_DAYS) throw refuse(`一次最多导出${MAX_DAYS}天`)
  // The upper bound is exclusive, the start of the day after the last, which keeps every second of
  // that last day in the range.
  return { from: a, to: b + DAY }
}

/**
 * header and cells are matched by position alone, so a column added to one needs its place in the
 * other. page returns at most EXPORT_PAGE rows, in (createtime, id) order.
 */
interface Source<Row extends Keyed> {
  header: string[]
  page: (db: Db, r: ExportRange, after: Keyed | null) => Promise<Row[]>
  cells: (row: Row) => Cell[]
}

type Keyed = { id: number; createtime: number }
type Ranged = 'shop_order' | 'withdraw' | 'recharge' | 'balance_log'

/** rows of the range after the last one written, in (createtime, id) order */
function inRange(table: Ranged, r: ExportRange, after: Keyed | null) {
  // Columns carry their table's name because each query also joins user, where a bare id would be
  // ambiguous.
  const [t, id] = [sql.ref(`${table}.createtime`), sql.ref(`${table}.id`)]
  const range = sql<boolean>`${t} >= ${r.from} AND ${t} < ${r.to}`
  // Compares the pair as a whole: after (100, 7) come (100, 8) and (101, 1), but not (100, 3).
  // Rows of the same second that fall on both sides of a page's end are neither skipped nor
  // written twice.
  return after ? sql<boolean>`${range} AND (${t}, ${id}) > (${after.createtime}, ${after.id})` : range
}

const orders: Source<{ id: number; createtime: number; order_sn: string; user_id: number; mobile: string; nickname: string; status: number; total_fee: number; pay_fee: number; score_fee: number; refund_fee: number; pay_type: string; paytime: number | null }> = {
  header: ['订单号', '会员ID', '手机号', '昵称', '状态', '订单金额', '实付余额', '购物金抵扣', '已退款', '支付方式', '下单时间', '支付时间'],
  page: (db, r, after) => db.selectFrom('shop_order').innerJoin('user', 'user.id', 'shop_order.user_id')
    .where(inRange('shop_order', r, after)).orderBy('shop_order.createtime').orderBy('shop_order.id').limit(EXPORT_PAGE)
    .select(['shop_order.id', 'shop_order.createtime', 'shop_order.order_sn', 'shop_order.user_id', 'user.mobile', 'user.nickname', 'shop_order.status',
      'shop_order.total_fee', 'shop_order.pay_fee', 'shop_order.score_fee', 'shop_order.refund_fee', 'shop_order.pay_type', 'shop_order.paytime']).execute(),
  // A status without a text is written as its number, so the row is still exported in full.
  cells: (o) => [o.order_sn, o.user_id, o.mobile, o.nickname, STATUS_TEXT[o.status] ?? String(o.status), { amount: o.total_fee }, { amount: o.pay_fee },
    { amount: o.score_fee }, { amount: o.refund_fee }, o.pay_type === 'wallet' ? '余额支付' : o.pay_type, time(o.createtime), time(o.paytime)],
}

const WITHDRAW_STATE: Record<number, string> = { 0: '待审核', 1: '已打款', [-1]: '已拒绝' }
const APPLY_TYPES: Record<string, string> = { bank: '银行卡', alipay: '支付宝', wechat: '微信' }

/**
 * Joins the non-empty text values with spaces: {"a":"X","b":"12","c":5} gives "X 12". Text that
 * can't be parsed gives an empty cell, so one bad row doesn't break off the export.
 */
function applyInfo(json: string): string {
  try {
    const info = JSON.parse(json) as Record<string, unknown>
    return Object.values(info).filter((v) => typeof v === 'string' && v).join(' ')
  } catch {
    return ''
  }
}

const withdrawals: Source<{ id: number; createtime: number; sn: string; user_id: number; mobile: string; nickname: string; typex: number; amount: number; fee: number; apply_type: string; apply_info: string; status: number; reason: string; updatetime: number }> = {
  header: ['单号', '会员ID', '手机号', '昵称', '账户', '提现金额', '手续费', '收款方式', '收款信息', '状态', '原因', '申请时间', '处理时间'],
  page: (db, r, after) => db.selectFrom('withdraw').innerJoin('user', 'user.id', 'withdraw.user_id')
    .where(inRange('withdraw', r, after)).orderBy('withdraw.createtime').orderBy('withdraw.id').limit(EXPORT_PAGE)
    .select(['withdraw.id', 'withdraw.createtime', 'withdraw.sn', 'withdraw.user_id', 'user.mobile', 'user.nickname', 'withdraw.typex', 'withdraw.amount',
      'withdraw.fee', 'withdraw.apply_type', 'withdraw.apply_info', 'withdraw.status', 'withdraw.reason', 'withdraw.updatetime']).execute(),
  // The last cell stays empty while the status is 0: updatetime is written as the handling time
  // only once the withdrawal has left that state.
  cells: (w) => [w.sn, w.user_id, w.mobile, w.nickname, KIND_NAME[KIND_OF[w.typex]] ?? String(w.typex), { amount: w.amount }, { amount: w.fee },
    APPLY_TYPES[w.apply_type] ?? w.apply_type, applyInfo(w.apply_info), WITHDRAW_STATE[w.status] ?? String(w.status), w.reason, time(w.createtime),
    w.status === 0 ? null : time(w.updatetime)],
}

const RECHARGE_STATE: Record<number, string> = { 0: '待处理', 1: '已入账', [-1]: '已拒绝', [-2]: '已取消' }
const PAYTYPES: Record<number, string> = { 1: '微信', 2: '支付宝', 3: '银行卡' }

const recharges: Source<{ id: number; createtime: number; sn: string; user_id: number; mobile: string; nickname: string; kind: keyof typeof KIND_NAME; amount: number; paytype: number; method: string; status: number; reason: string }> = {
  header: ['单号', '会员ID', '手机号', '昵称', '账户', '金额', '支付方式', '充值方式', '状态', '原因', '时间'],
  page: (db, r, after) => db.selectFrom('recharge').innerJoin('user', 'user.id', 'recharge.user_id')
    .where(inRange('recharge', r, after)).orderBy('recharge.createtime').orderBy('recharge.id').limit(EXPORT_PAGE)
    .select(['recharge.id', 'recharge.createtime', 'recharge.sn', 'recharge.user_id', 'user.mobile', 'user.nickname', 'recharge.kind', 'recharge.amount',
      'recharge.paytype', 'recharge.method', 'recharge.status', 'recharge.reason']).execute(),
  // Any method other than 'online' is written as a transfer voucher.
  cells: (c) => [c.sn, c.user_id, c.mobile, c.nickname, KIND_NAME[c.kind], { amount: c.amount }, PAYTYPES[c.paytype] ?? String(c.paytype),
    c.method === 'online' ? '在线支付' : '转账凭证', RECHARGE_STATE[c.status] ?? String(c.status), c.reason, time(c.createtime)],
}

const balanceLog: Source<{ id: number; createtime: number; user_id: number; mobile: string; nickname: string; kind: keyof typeof KIND_NAME; amount: number; before: number; after: number; type: string; memo: string }> = {
  header: ['编号', '会员ID', '手机号', '昵称', '账户', '变动', '变动前', '变动后', '类型', '说明', '时间'],
  page: (db, r, after) => db.selectFrom('balance_log').innerJoin('user', 'user.id', 'balance_log.user_id')
    .where(inRange('balance_log', r, after)).orderBy('balance_log.createtime').orderBy('balance_log.id').limit(EXPORT_PAGE)
    .select(['balance_log.id', 'balance_log.createtime', 'balance_log.user_id', 'user.mobile', 'user.nickname', 'balance_log.kind', 'balance_log.amount',
      'balance_log.before', 'balance_log.after', 'balance_log.type', 'balance_log.memo']).execute(),
  // This log has no serial number among its columns, so the row's id fills the first one.
  cells: (l) => [l.id, l.user_id, l.mobile, l.nickname, KIND_NAME[l.kind], { amount: l.amount }, { amount: l.before }, { amount: l.after }, l.type, l.memo, time(l.createtime)],
}

async function* csvOf<Row extends Keyed>(db: Db, source: Source<Row>, r: ExportRange): AsyncGenerator<string> {
  // Sent before the first query, so a range without rows still gives a file with its header. The
  // byte-order mark belongs only at the very start.
  yield BOM + line(source.header)
  let after: Row | null = null
  for (;;) {
    const rows: Row[] = await source.page(db, r, after)
    if (rows.length === 0) return
    yield rows.map((row) => line(source.cells(row))).join('')
    // A short page is the last one. When the rows fill the pages exactly, say 2000 of them, a
    // third query comes back empty and ends the loop above.
    if (rows.length < EXPORT_PAGE) return
    // Only createtime and id of this row matter to the next query; no offset is kept, so late
    // pages don't have to step over the earlier ones.
    after = rows[rows.length - 1]
  }
}

/** The file's text, a page of rows per chunk, read only as fast as the reader takes it. */
export function exportCsv(db: Db, kind: ExportKind, r: ExportRange): AsyncGenerator<string> {
  // Calling this reads nothing yet: a generator's body starts with the first chunk asked for, so a
  // database error shows up while reading, not here.
  switch (kind) {
    case 'orders': return csvOf(db, orders, r)
    case 'withdrawals': return csvOf(db, withdrawals, r)
    case 'recharges': return csvOf(db, recharges, r)
    case 'balance_log': return csvOf(db, balanceLog, r)
  }
}
