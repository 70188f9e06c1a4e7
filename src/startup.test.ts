/*
 * Runs launch against a scripted API and checks which requests go out, in what order and how
 * often. The lighter tests use only a new Pinia and a script; the others mount the app and pass
 * the stack's firstLoaded as the promise launch waits on. Held replies stand in for a slow
 * network, so a test can look at the recorded calls while a request is still open. A token has to
 * be in storage before the user store is created, because the store reads it once, during its
 * setup.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { launch, launchOptions, type LaunchTasks } from './startup'
import { fail, mountApp, ok, scriptApi } from '@/test/harness'
import { useKelmoStore } from '@/store'
import { setStorage } from '@/services/storage'

describe('launch', () => {
  it.each([
    ['signed out', undefined, ['cart.index', 'appInit']],
    ['signed in', 'tok', ['user.info', 'cart.index', 'appInit']],
  ])('runs getCartList and then appInit, one after the other (%s)', async (_n, token, order) => {
    if (token) setStorage('token', token)
    setActivePinia(createPinia())
    // Starts as a no-op and becomes the real release only when the cart request is made, since the
    // scripted handler assigns it.
    let releaseCart: () => void = () => undefined
    const api = scriptApi({
      'cart.index': () => new Promise((r) => (releaseCart = () => r(ok([])))),
      appInit: ok({ shop: {}, site: {} } as never),
      'user.info': ok({} as never),
    })
    const tasks = launch({ path: 'pages/index/index', query: {} })
    // With no entryLoaded given, init awaits an already resolved promise, and its continuation was
    // queued before this one, so init resumes first. The cart request must be out before
    // releaseCart is called; otherwise the no-op runs and tasks.init never settles.
    await Promise.resolve()
    // app init waits for the cart
    expect(api.calls.map((c) => c.name)).not.toContain('appInit')
    releaseCart()
    await tasks.init
    await tasks.restore
    // user.info leads when signed in although launch sets up init first: init stops at its await
    // on entryLoaded, while restore starts within the same synchronous call.
    expect(api.calls.map((c) => c.name)).toEqual(order)
    expect(api.callsOf('appInit')[0].params).toEqual({ path: 'pages/index/index', query: {} })
  })
})

describe('launch after the entry page', () => {
  const HOME_REQUESTS = ['pageIndex', 'pageIndexGoodsList', 'coupon.list']
  const script = {
    'goods.detail': fail('商品不存在'),
    'cart.index': ok([]),
    appInit: ok({ shop: {}, site: {} } as never),
    'user.info': ok({} as never),
  }

  it.each([
    ['signed out', undefined, []],
    ['signed in', 'tok', ['user.info']],
  ])('sends only the member\'s record before the entry page has loaded (%s)', async (_n, token, before) => {
    if (token) setStorage('token', token)
    setActivePinia(createPinia())
    const api = scriptApi(script)
    // The Promise executor runs synchronously, so loaded is already the real resolve function when
    // launch receives the promise.
    let loaded = () => undefined as void
    const tasks = launch({ path: 'pages/goods/detail', query: {} }, new Promise<void>((r) => (loaded = r)))
    // restore does not wait for the entry page, so it can finish while init is still held. Signed
    // out it settles without a request, which is why the expected list is empty.
    await tasks.restore
    expect(api.calls.map((c) => c.name)).toEqual(before)
    loaded()
    await tasks.init
    expect(api.calls.map((c) => c.name)).toEqual([...before, 'cart.index', 'appInit'])
  })

  it('a page opened by address asks for its own data first and the home tab asks nothing', async () => {
    const m = await mountApp('/pages/goods/detail?id=5', { token: 'tok', realHome: true, script })
    const tasks = launch({ path: 'pages/goods/detail', query: { id: '5' } }, m.stack.firstLoaded)
    await tasks.init
    await tasks.restore
    const names = m.api.calls.map((c) => c.name)
    expect(names.indexOf('goods.detail')).toBeLessThan(names.indexOf('cart.index'))
    expect(names.indexOf('goods.detail')).toBeLessThan(names.indexOf('appInit'))
    expect(names.filter((n) => HOME_REQUESTS.includes(n))).toEqual([])
    expect(m.api.callsOf('appInit')).toHaveLength(1)
    m.unmount()
  })

  it('asks app init once when home and the launch both want it, with the launch address', async () => {
    setActivePinia(createPinia())
    const api = scriptApi(script)
    const tasks = launch({ path: 'pages/index/index', query: { from: 'share' } })
    const kelmo = useKelmoStore()
    // The test's own settings() call comes first, because init is still waiting on its entry
    // promise. The address is right all the same, since launch calls launchedAt synchronously.
    // Init and the later call then share the stored promise, so both results are the same object.
    const [a, b] = await Promise.all([kelmo.settings(), tasks.init.then(() => kelmo.settings())])
    expect(a).toBe(b)
    expect(api.callsOf('appInit').map((c) => c.params)).toEqual([{ path: 'pages/index/index', query: { from: 'share' } }])
  })

  it('asks again after a refused app init', async () => {
    setActivePinia(createPinia())
    const api = scriptApi({ appInit: fail('稍后再试') })
    const kelmo = useKelmoStore()
    // The store attaches its reset of the kept promise before this await attaches to it, so the
    // null is already forgotten when the test goes on and the next settings() sends a new request.
    expect(await kelmo.settings()).toBeNull()
    api.set({ appInit: ok({ shop: {}, site: {} } as never) })
    expect(await kelmo.settings()).not.toBeNull()
    expect(api.callsOf('appInit')).toHaveLength(2)
  })
})

describe('a signed-in launch asks for each thing once', () => {
  const script = {
    'cart.index': ok([]),
    appInit: ok({ shop: {}, site: {} } as never),
    'user.info': ok({ id: 7 } as never),
    'user.data': ok({ order_num: {} } as never),
  }
  const once = ['cart.index', 'user.info', 'appInit']

  // the launch runs as the app starts it: before the entry page mounts, its requests held until that page has loaded
  it.each([
    ['home', '/'],
    ['cart', '/pages/index/cart'],
    ['member card', '/pages/index/user'],
    ['wallet', '/pages/user/wallet/index'],
  ])('opened at the %s', async (_n, url) => {
    let tasks: LaunchTasks | undefined
    // the member's record is still on its way when the page shows, as on a real line
    const waiting: (() => void)[] = []
    const m = await mountApp(url, {
      token: 'tok', realHome: true,
      script: { ...script, 'user.info': () => new Promise((r) => waiting.push(() => r(ok({ id: 7 } as never)))) },
      // launchOptions drops the leading slash: '/pages/index/cart' gives the path
      // 'pages/index/cart', and '/' gives an empty path. The assignment happens inside this
      // callback, hence the non-null assertions on tasks below.
      beforeMount: (stack) => (tasks = launch(launchOptions(`http://h${url}`), stack.firstLoaded)),
    })
    // Each entry is one user.info request still open. Without the release, tasks.restore would
    // never settle; a second request by the page would add an entry and show up in the count
    // below.
    for (const release of waiting) release()
    await tasks!.init
    await tasks!.restore
    await m.flush()
    // The name is paired with its count so that a failure tells which request was repeated or
    // absent.
    for (const name of once) expect([name, m.api.callsOf(name as 'appInit').length]).toEqual([name, 1])
    m.unmount()
  })

  it('the blind-box tab takes the visit\'s app init, shown again or not', async () => {
    const m = await mountApp('/pages/blindbox/blindbox', { token: 'tok', script: { ...script, 'blindbox.index': ok({ list: [], user_list: [] } as never) } })
    const tasks = launch({ path: 'pages/blindbox/blindbox', query: {} }, m.stack.firstLoaded)
    await tasks.init
    // Hides the page on top and shows it again, so a show hook that asked anew would raise the
    // count to two.
    m.top().hooks.emit('hide')
    m.top().hooks.emit('show')
    await m.flush()
    expect(m.api.callsOf('appInit')).toHaveLength(1)
    m.unmount()
  })
})
