/*
 * Runs launch with a scripted API whose cart reply is held back, so the call order can be checked
 * before and after its release.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { launch } from './startup'
import { scriptApi, ok } from '@/test/harness'
import { setStorage } from '@/services/storage'

describe('launch', () => {
  it.each([
    ['signed out', undefined, ['cart.index', 'appInit']],
    ['signed in', 'tok', ['cart.index', 'user.info', 'appInit']],
  ])('runs getCartList and then appInit, one after the other (%s)', async (_n, token, order) => {
    // Stored before launch creates the user store, whose setup reads the token.
    if (token) setStorage('token', token)
    setActivePinia(createPinia())
    let releaseCart: () => void = () => undefined
    const api = scriptApi({
      'cart.index': () => new Promise((r) => (releaseCart = () => r(ok([])))),
      appInit: ok({ shop: {}, site: {} } as never),
      'user.info': ok({} as never),
    })
    const tasks = launch({ path: 'pages/index/index', query: {} })
    await Promise.resolve()
    // app init waits for the cart
    expect(api.calls.map((c) => c.name)).not.toContain('appInit')
    // Lets init go on to appInit. In the signed-in case restore has sent user.info meanwhile,
    // hence its place between the two.
    releaseCart()
    await tasks.init
    await tasks.restore
    expect(api.calls.map((c) => c.name)).toEqual(order)
    expect(api.callsOf('appInit')[0].params).toEqual({ path: 'pages/index/index', query: {} })
  })
})
