import { describe, expect, it } from 'vitest'
import { testApp } from '../../test/helper.ts'
import { HELD_ORDER } from '../../test/seckill.ts'
import { findUserById } from '../users.ts'
import { findOrder, markPickedUp } from './orders.ts'

describe('pick-up of held goods', () => {
  it('closes the buyer\'s held order once, and only the buyer\'s', async () => {
    const t = await testApp()
    const db = t.app.db
    const [buyer, seller] = [findUserById(db, 1)!, findUserById(db, 2)!]
    const order = () => findOrder(db, HELD_ORDER)!
    expect(() => markPickedUp(db, order(), seller, 0)).toThrow('订单不存在')
    markPickedUp(db, order(), buyer, 0)
    expect(order().status).toBe(5)
    expect(() => markPickedUp(db, order(), buyer, 0)).toThrow('订单已完成')
  })
})
