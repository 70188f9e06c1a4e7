/*
 * Builds a chain of three members, has the last one pay for twelve orders, then sends each receipt
 * and each refund decision four times at once through the cluster's call function. Fixtures and
 * checks use the shared database directly, while orders, payments, receipts and refunds go through
 * the servers. All confirmations settle before the first refund is applied for, and all
 * applications before the first decision. The expected commission is worked out from the order
 * rows and must match both the balance log and the commission log.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Db } from './db/kysely.ts'
import { writeConfig } from './domain/config.ts'
import { changeBalance } from './domain/ledger.ts'
import { createOperator, issueOperatorToken } from './domain/operator/accounts.ts'
import { COMMISSION_CONFIG } from './domain/shop/commission.ts'
import { issueToken } from './domain/tokens.ts'
import { createUser } from './domain/users.ts'
import { useCluster } from './test/cluster.ts'
import { TEST_DATABASE_URL } from './test/database.ts'
import { makeGoods, orderParams } from './test/shop.ts'

// Commission on four server processes sharing one PostgreSQL database: receipts and refunds of
// the same orders arriving at once on different processes still pay each level once, at its rate
// of what each order kept.

const ORDERS = 12

describe.skipIf(!TEST_DATABASE_URL)('commission across four server processes on PostgreSQL', () => {
  const cluster = useCluster()
  const { call } = cluster
  let db: Db
  beforeAll(() => {
    db = cluster.db
  })
  const now = () => Math.floor(Date.now() / 1000)

  it('pays both levels their rates of what each order kept, never twice, with receipts and refunds racing', async () => {
    // Rates count hundredths of a percent, as the division by 100_00 below shows: 10_00 is 10% and
    // 3_00 is 3%.
    await writeConfig(db, COMMISSION_CONFIG, { mode: 'auto', level1: 10_00, level2: 3_00 })
    // The parentId links decide who earns: mid, directly above the buyer, gets level 1, and top,
    // one step further up, gets level 2.
    const top = await createUser(db, { mobile: '13600000001', passwordHash: 'unused' }, now())
    const mid = await createUser(db, { mobile: '13600000002', passwordHash: 'unused', parentId: top }, now())
    const buyerId = await createUser(db, { mobile: '13600000003', passwordHash: 'unused', parentId: mid }, now())
    const buyer = (await issueToken(db, buyerId, Date.now(), 3600_000)).token
    await changeBalance(db, { userId: buyerId, kind: 'money', amount: 10_000_00, type: 'recharge' }, now())
    const operatorId = await createOperator(db, { mobile: '13900000600', name: '运营0600', password: 'unused-password', roles: ['super'] }, now())
    // This token's time and lifetime are passed in seconds, the buyer's above in milliseconds.
    const op = await issueOperatorToken(db, operatorId, now(), 3600)

    const orders: { id: number; item: number }[] = []
    for (let i = 0; i < ORDERS; i++) {
      const { goodsId, skuId } = await makeGoods(db, { stock: 5, price: 19_99 + i * 7 })
      const made = await call('order.create', orderParams(goodsId, skuId), buyer)
      const paid = await call('order.pay', { id: made.data?.id, pay_type: 'wallet' }, buyer)
      expect(paid.code, paid.msg).toBe(1)
      orders.push({ id: made.data!.id!, item: paid.data!.item![0].id })
    }
    // Written straight to the table, so no dispatch request takes part in the race.
    await db.updateTable('shop_order_item').set({ dispatch_status: 1 }).where('order_id', 'in', orders.map((o) => o.id)).execute()

    // each order confirmed four times at once; every other one then refunded in part, the case agreed four times at once
    await Promise.all(orders.flatMap((o) => [1, 2, 3, 4].map(() => call('order.confirm', { id: o.id, item_id: 0 }, buyer))))
    const cases = await Promise.all(orders.filter((_, i) => i % 2 === 0).map((o) => call('aftersale.apply', {
      order_id: o.id, item_id: o.item, type: 'refund', reason: '不想要了', content: '', phone: '13600000003', refund_fee: '10.01', images: [],
    }, buyer)))
    // A failed application would leave no case id, and the decisions below would then race over
    // nothing.
    expect(cases.every((c) => c.code === 1)).toBe(true)
    await Promise.all(cases.flatMap((c) => [1, 2, 3, 4].map(() => call('operator.aftersaleDecide', { id: c.data?.id, decision: 'agree', note: '' }, op))))

    const refunds = await db.selectFrom('shop_aftersale').select('id').where('order_id', 'in', orders.map((o) => o.id)).where('status', '=', 1).execute()
    expect(refunds).toHaveLength(ORDERS / 2)
    for (const [userId, rate] of [[mid, 10_00], [top, 3_00]] as const) {
      let expected = 0
      for (const o of orders) {
        const row = await db.selectFrom('shop_order').select(['pay_fee', 'score_fee']).where('id', '=', o.id).executeTakeFirstOrThrow()
        const refunded = await db.selectFrom('shop_order_item').select('refund_fee').where('order_id', '=', o.id).executeTakeFirstOrThrow()
        // Rounded down per order, not on the sum. With 1999 paid and 1001 refunded, 998 is kept:
        // level 1 gets 99 (from 99.8) and level 2 gets 29 (from 29.94).
        expected += Math.floor(((row.pay_fee + row.score_fee - refunded.refund_fee) * rate) / 100_00)
      }
      const ledger = await db.selectFrom('balance_log').select('amount').where('user_id', '=', userId).where('type', 'in', ['commission', 'commission_back']).execute()
      const earns = await db.selectFrom('balance_log').select('ref_id').where('user_id', '=', userId).where('type', '=', 'commission').execute()
      const log = await db.selectFrom('commission_log').select('amount').where('user_id', '=', userId).execute()
      expect(earns).toHaveLength(ORDERS)
      // Twelve lines with twelve different ref_ids: the count alone would miss one order paid
      // twice while another went unpaid.
      expect(new Set(earns.map((e) => e.ref_id)).size).toBe(ORDERS)
      expect(ledger.reduce((s, l) => s + Number(l.amount), 0)).toBe(expected)
      expect(log.reduce((s, l) => s + Number(l.amount), 0)).toBe(expected)
    }
  }, 120_000)
})
