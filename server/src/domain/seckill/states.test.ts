/*
 * Checks the state machine of rush-buy orders against a database and its refusal texts without
 * one. One order from the test data is forced into each state and put through each step, so the
 * table of allowed moves is proved in both directions. Further cases cover two racing requests,
 * the filters on whose order may move, and the wording per audience.
 */
import { describe, expect, it } from 'vitest'
import type { SeckillOrderStatus } from '../../../../contract/index.ts'
import { testApp } from '../../test/helper.ts'
import { HELD_ORDER } from '../../test/seckill.ts'
import { findOrder } from './orders.ts'
import { refusalOf, STATE_CHANGED, STEPS, takeStep, type SeckillStep } from './states.ts'

const STATES: SeckillOrderStatus[] = [0, 1, -1, 3, 4, 5]
/**
 * Step, state before, state after. The order of entries matters: it is compared as a list with the
 * entries of STEPS and with the moves recorded in the loop.
 */
const ALLOWED: [SeckillStep, SeckillOrderStatus, SeckillOrderStatus][] = [
  ['report', 0, 1], ['expire', 0, -1], ['confirm', 1, 3], ['refuse', 1, -1], ['relist', 3, 4], ['pickup', 3, 5], ['unpick', 5, 3],
]

describe('rush-buy order states', () => {
  it('allows each step from its one state and refuses it from every other, changing nothing', async () => {
    const t = await testApp()
    const db = t.app.db
    expect(Object.entries(STEPS).map(([step, { from, to }]) => [step, from, to])).toEqual(ALLOWED)
    const outcome: string[] = []
    for (const step of Object.keys(STEPS) as SeckillStep[]) {
      for (const from of STATES) {
        // Resets the order each round, since an earlier step may have moved it. Expire selects by
        // time instead of id, so expiretime 0 puts the order within dueBy 1.
        await db.updateTable('seckill_order').set({ status: from, expiretime: 0 }).where('id', '=', HELD_ORDER).execute()
        const which = step === 'expire' ? { dueBy: 1 } : { id: HELD_ORDER }
        const moved = await takeStep(db, step, which, 100)
        const now = (await findOrder(db, HELD_ORDER))!.status
        // Of the 42 pairs of step and state, just the seven allowed ones may be recorded here.
        if (moved.length) outcome.push(`${step} ${from} → ${now}`)
        else expect(now).toBe(from)
      }
    }
    expect(outcome).toEqual(ALLOWED.map(([step, from, to]) => `${step} ${from} → ${to}`))
  })

  it('takes a step once when two requests race for it', async () => {
    const t = await testApp()
    const db = t.app.db
    const both = await Promise.all([1, 2].map(() => takeStep(db, 'pickup', { id: HELD_ORDER }, 100)))
    // Either request may win, so the counts are sorted before comparing.
    expect(both.map((rows) => rows.length).sort()).toEqual([0, 1])
    expect((await findOrder(db, HELD_ORDER))!.status).toBe(5)
  })

  it('moves only the buyer\'s order, and only the shop\'s own goods for operators', async () => {
    const t = await testApp()
    const db = t.app.db
    const { user_id: buyer, seller_id } = (await findOrder(db, HELD_ORDER))!
    // A null seller would make the platform refusal below prove nothing.
    expect(seller_id).not.toBeNull()
    expect(await takeStep(db, 'pickup', { id: HELD_ORDER, buyer: buyer + 1 }, 100)).toEqual([])
    expect(await takeStep(db, 'pickup', { id: HELD_ORDER, platform: true }, 100)).toEqual([])
    // Comes last because it moves the order from 3 to 5; its success shows that the filters, not
    // the state, caused the two refusals above.
    expect(await takeStep(db, 'pickup', { id: HELD_ORDER, buyer }, 100)).toHaveLength(1)
  })

  it.each([
    // step, state the order is in, who asks, what they are told
    ['report', 1, 'member', '已提交付款，请等待卖家确认收款'],
    ['report', -1, 'member', '订单已过期'],
    ['confirm', 0, 'member', '买家尚未付款，不能确认收款'],
    ['confirm', 0, 'operator', '买家尚未付款，不能处理'],
    ['confirm', -1, 'member', '订单已过期'],
    ['refuse', -1, 'operator', '该订单已关闭'],
    ['confirm', 3, 'operator', '该订单已确认收款'],
    ['confirm', 5, 'member', '订单已完成'],
    ['confirm', 5, 'operator', '该订单已完成'],
    ['relist', 4, 'member', '该订单已置换上架'],
    ['relist', 5, 'member', '该订单当前不能置换'],
    ['pickup', 4, 'member', '该商品不能提货'],
    ['pickup', undefined, 'member', '该商品不能提货'],
    // in the step's own state, or gone: another request moved it first
    ['confirm', 1, 'operator', STATE_CHANGED],
    ['report', undefined, 'member', STATE_CHANGED],
  ] as const)('refuses %s of an order in state %s to a %s with "%s"', (step, status, audience, text) => {
    expect(refusalOf(step, status, audience)).toBe(text)
  })
})
