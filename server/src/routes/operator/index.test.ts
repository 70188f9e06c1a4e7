/*
 * Checks who may call the operator endpoints and how operators sign in, through the test app's
 * real endpoints. Each test starts its own app, so failure counts, sessions and password changes
 * do not leak between tests. Time moves only where a test advances the app's clock, which lets the
 * sign-in window pass at once.
 */
import { describe, expect, it } from 'vitest'
import { CODE_SIGNED_OUT, type EndpointName } from '../../../../contract/index.ts'
import { findOperatorByMobile, setOperatorPassword, setOperatorStatus } from '../../domain/operator/accounts.ts'
import { servedEndpoints } from '../../http/endpoint.ts'
import { OPERATOR, testApp } from '../../test/helper.ts'

describe('operator endpoints', () => {
  // The list comes from the endpoints the app really serves, so a newly registered operator
  // endpoint is covered without a change here. operator.login is left out because it must answer
  // callers who are not signed in.
  it('refuse anonymous callers, members and stale operator tokens, every one of them', async () => {
    const t = await testApp()
    const names = servedEndpoints(t.app).filter((n) => n.startsWith('operator.') && n !== 'operator.login')
    const member = await t.login()
    const op = await t.operatorLogin()
    // From here on op is a token whose session has ended, the third kind of caller in the loop
    // below.
    await t.call('operator.logout', {}, op)
    // Without this, an empty list would skip the loop and the test would pass having checked
    // nothing.
    expect(names.length).toBeGreaterThan(5)
    for (const name of names) {
      for (const token of [undefined, member, op]) {
        // The parameters are empty even where an endpoint requires some, so the sign-in check has
        // to come before the schema's. The name stands on both sides so that a failure shows which
        // endpoint broke.
        expect([name, (await t.call(name as EndpointName, {}, token)).code]).toEqual([name, CODE_SIGNED_OUT])
      }
    }
  })

  it('and an operator token opens no member endpoint', async () => {
    const t = await testApp()
    const op = await t.operatorLogin()
    expect((await t.call('user.info', {}, op)).code).toBe(CODE_SIGNED_OUT)
    expect((await t.call('operator.info', {}, op)).data).toMatchObject({ mobile: OPERATOR.mobile })
  })
})

describe('operator sign-in', () => {
  it('makes the first operator from the settings once, with a hashed password', async () => {
    const t = await testApp({ operatorMobile: '13900000001', operatorPassword: 'first secret' })
    const op = await findOperatorByMobile(t.app.db, '13900000001')
    // The stored value names its scheme, and the next line makes sure the plain password is not
    // inside it.
    expect(op?.password_hash).toMatch(/^scrypt\$/)
    expect(op?.password_hash).not.toContain('first secret')
    const ok = await t.call('operator.login', { mobile: '13900000001', password: 'first secret' })
    expect(ok).toMatchObject({ code: 1, data: { operator: { mobile: '13900000001' } } })
    // members' passwords are not operators' passwords
    expect((await t.call('operator.login', { mobile: '13800000001', password: 'quenlow123' })).code).toBe(0)
  })

  // All 100 guesses are sent at once: 5 are answered as wrong passwords and the other 95 are
  // turned away. An attempt has to count before its password check finishes, or the whole burst
  // would slip in under the limit.
  it('checks a burst of wrong passwords from one address only up to the limit; the owner still signs in elsewhere', async () => {
    const t = await testApp()
    await t.operatorLogin()
    const guess = () => t.callFrom('10.0.0.1', 'operator.login', { mobile: OPERATOR.mobile, password: 'wrong' })
    const replies = await Promise.all(Array.from({ length: 100 }, guess))
    expect(replies.filter((r) => r.msg === '账号或密码错误')).toHaveLength(5)
    expect(replies.filter((r) => r.msg === '登录失败次数过多，请15分钟后再试')).toHaveLength(95)
    expect((await t.callFrom('10.0.0.2', 'operator.login', { mobile: OPERATOR.mobile, password: OPERATOR.password })).code).toBe(1)
  })

  it('closes an address after its failures, and an account after failures from all addresses together, for the window', async () => {
    const t = await testApp({ operatorLoginMax: 3, operatorLoginAccountMax: 6, operatorLoginWindowMs: 600_000 })
    await t.operatorLogin()
    const attempt = (ip: string, password: string, mobile: string = OPERATOR.mobile) => t.callFrom(ip, 'operator.login', { mobile, password })
    // The wait in the message follows the window set above: 600,000 ms is 10 minutes.
    const closed = { code: 0, msg: '登录失败次数过多，请10分钟后再试' }
    for (let i = 0; i < 3; i++) expect((await attempt('10.0.0.1', 'wrong')).msg).toBe('账号或密码错误')
    // the right password no longer helps from there, nor does another account
    expect(await attempt('10.0.0.1', OPERATOR.password)).toMatchObject(closed)
    // Another mobile gets the same refusal, so this closure belongs to the address and not to the
    // account.
    expect(await attempt('10.0.0.1', 'x', '13911112222')).toMatchObject(closed)
    // Three failures from the first address and three from this one make the account's six. The
    // refused attempt with the right password in between is not counted; otherwise the third try
    // here would already find the account closed.
    for (let i = 0; i < 3; i++) expect((await attempt('10.0.0.2', 'wrong')).msg).toBe('账号或密码错误')
    // This address has no failures of its own, so the refusal comes from the account's limit.
    expect(await attempt('10.0.0.3', OPERATOR.password)).toMatchObject(closed)
    // Exactly one window later both closures are over.
    t.clock.ms += 600_000
    expect((await attempt('10.0.0.1', OPERATOR.password)).code).toBe(1)
  })

  it('answers an unknown account as it answers a wrong password', async () => {
    const t = await testApp()
    await t.operatorLogin()
    const unknown = await t.call('operator.login', { mobile: '13911112222', password: 'x' })
    const wrong = await t.call('operator.login', { mobile: OPERATOR.mobile, password: 'x' })
    // The whole replies are compared, code and data included, so nothing in them tells whether a
    // mobile has an account.
    expect(unknown).toEqual(wrong)
  })

  it('is closed to a disabled operator, and a new password signs the old sessions out', async () => {
    const t = await testApp()
    const op = await t.operatorLogin()
    const { id } = (await findOperatorByMobile(t.app.db, OPERATOR.mobile))!
    await setOperatorStatus(t.app.db, id, 'disabled', 0)
    // The token issued before the change stops working at once; disabling does not wait for the
    // session to run out.
    expect((await t.call('operator.info', {}, op)).code).toBe(CODE_SIGNED_OUT)
    expect((await t.call('operator.login', { mobile: OPERATOR.mobile, password: OPERATOR.password })).msg).toBe('该运营账号已停用')
    await setOperatorStatus(t.app.db, id, 'normal', 0)
    // A fresh token, so that the refusal after the password change can only come from that change.
    const again = await t.operatorLogin()
    await setOperatorPassword(t.app.db, id, 'a new secret', 0)
    expect((await t.call('operator.info', {}, again)).code).toBe(CODE_SIGNED_OUT)
    expect((await t.call('operator.login', { mobile: OPERATOR.mobile, password: 'a new secret' })).code).toBe(1)
  })
})
