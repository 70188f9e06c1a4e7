import { describe, expect, it } from 'vitest'
import { inTransaction } from '../../db/kysely.ts'
import { testApp } from '../../test/helper.ts'
import { stampText } from '../time.ts'
import { insertOrderRow } from './orders.ts'

// Shop order numbers carry the second they were made in and six random digits: thousands of
// orders in one second draw the same digits now and then, and each must still get a number.

const NOW = 1_750_212_000
const ORDERS = 5000
const AT_ONCE = 50

describe('shop order numbers', () => {
  it(`gives ${ORDERS} orders made in one second ${ORDERS} different numbers of that second`, async () => {
    const t = await testApp()
    const made: string[] = []
    const failed: string[] = []
    for (let i = 0; i < ORDERS; i += AT_ONCE) {
      await Promise.all(Array.from({ length: AT_ONCE }, () => inTransaction(t.app.db, (trx) => insertOrderRow(trx, {
        user_id: 1, status: 0, total_fee: 1_00, createtime: NOW, expiretime: NOW + 1800,
      }, NOW)).then((o) => made.push(o.order_sn), (err: unknown) => failed.push(String(err)))))
    }
    expect(failed.length, `${failed.length} of ${ORDERS} orders got no number: ${failed[0]}`).toBe(0)
    expect(new Set(made).size).toBe(ORDERS)
    expect(made.every((sn) => new RegExp(`^SO${stampText(NOW)}\\d{6}$`).test(sn))).toBe(true)
  }, 60_000)
})
