// The reply type makes a page look at `code` before it reads `data`; the compiler checks this file.
import { describe, expect, it } from 'vitest'
import type { Refusal, Reply, ReplyOf } from './index.ts'

/** what a page may read of a reply without looking at `code` first */
function unchecked(res: ReplyOf<'seckill.getDetail'>): unknown {
  // @ts-expect-error data of a reply whose code was not checked
  return res.data.order
}

function checked(res: ReplyOf<'seckill.getDetail'>): number | string {
  if (res.code !== 1) return res.msg
  return res.data.order.id
}

describe('reply type', () => {
  it('reads data of a success only, and the message of a refusal', () => {
    const refusal: Refusal = { code: 0, msg: '订单不存在', data: null }
    expect(checked(refusal)).toBe('订单不存在')
    expect(() => unchecked(refusal)).toThrow(TypeError)
  })

  it('admits only the refusal codes an endpoint declares', () => {
    const plain: Reply<null> = { code: 0, msg: '', data: null }
    // @ts-expect-error 103 is not a refusal of an endpoint that declares none
    const fee: Reply<null> = { code: 103, msg: '需支付运费', data: null }
    const declared: Reply<null, 0 | 103> = { code: 103, msg: '需支付运费', data: null }
    expect([plain.code, fee.code, declared.code]).toEqual([0, 103, 103])
  })
})
