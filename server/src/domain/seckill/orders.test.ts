/*
 * Takes one held order through a refused, a successful and a repeated pick-up.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../test/helper.ts'
import { HELD_ORDER } from '../../test/seckill.ts'
import { findUserById } from '../users.ts'
import { findOrder, markPickedUp } from './orders.ts'

describe('pick-up of held goods', () => {
  it('closes the buyer\'s held order once, and only the buyer\'s', async () => {
    const t = await testApp()
    const db = t.app.db
    const [buyer, seller] = [(await findUserById(db, 1))!, (await findUserById(db, 2))!]
    // Read afresh for each call, since step judges the status of the row it is given; a stale row
    // would get the refusal for a changed state instead.
    const order = async () => (await findOrder(db, HELD_ORDER))!
    await expect(markPickedUp(db, await order(), seller, 0)).rejects.toThrow('订单不存在')
    await markPickedUp(db, await order(), buyer, 0)
    expect((await order()).status).toBe(5)
    await expect(markPickedUp(db, await order(), buyer, 0)).rejects.toThrow('订单已完成')
  })
})
