/*
 * Checks the operator side's permissions from the role down to the session. The first tests
 * compare what each built-in role may call with the permissions the endpoints declare, then edit
 * roles and watch the effect on operators already signed in. The next group keeps at least one
 * usable super administrator, also under simultaneous changes. The last covers the console's
 * cookie session: how it is set, which requests may use it and how it ends.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { allows, API_PREFIX, BUILTIN_ROLES, CODE_SIGNED_OUT, endpointPath, type EndpointName } from '../../../../contract/index.ts'
import { findOperatorByMobile } from '../../domain/operator/accounts.ts'
import { FOREIGN_REQUEST, OPERATOR_COOKIE } from '../../domain/operator/console.ts'
import { notAllowed } from '../../domain/operator/grants.ts'
import { defineEndpoint, endpointPermission, servedEndpoints } from '../../http/endpoint.ts'
import { loadSettings } from '../../settings.ts'
import { OPERATOR, testApp, type TestApp } from '../../test/helper.ts'

/**
 * Gives each test operator an 11-digit mobile of its own: mobileOf(1) is 13900001001.
 */
const mobileOf = (i: number) => `1390000${String(1000 + i)}`

describe('roles', () => {
  it('allow each built-in role exactly the operator endpoints its permissions name, every endpoint', async () => {
    const t = await testApp()
    // Taken from the served endpoints, so a new one is checked against all the roles without being
    // listed here.
    const names = servedEndpoints(t.app).filter((n) => n.startsWith('operator.') && n !== 'operator.login') as EndpointName[]
    expect(names.length).toBeGreaterThan(30)
    const seen: Record<string, string[]> = {}
    for (const [i, role] of BUILTIN_ROLES.entries()) {
      // One operator per role, holding that role alone, so a permission cannot come from another
      // role.
      const token = await t.operatorLogin(mobileOf(i), [role.key])
      seen[role.key] = []
      // sign-out last: it ends the token the other calls use
      for (const name of [...names.filter((n) => n !== 'operator.logout'), 'operator.logout' as const]) {
        const need = endpointPermission(t.app, name)!
        // Empty parameters are enough: the permission is checked before the schema, and an allowed
        // call that then fails on its parameters still counts as allowed.
        const reply = await t.call(name, {}, token)
        // Refusal is read from the message, because code 0 also stands for ordinary failures such
        // as missing parameters.
        const refused = reply.msg.startsWith('没有权限')
        // Role and name are repeated on both sides so that a failure names the pair. The expected
        // value is worked out from the role's permissions and the one the endpoint declares.
        expect([role.key, name, refused]).toEqual([role.key, name, !allows(role.permissions, need)])
        if (refused) expect(reply).toEqual({ code: 0, msg: notAllowed(need as never), data: null })
        else seen[role.key].push(name)
      }
    }
    // what the roles are for, as the shop sees them
    const spot: [string, EndpointName, boolean][] = [
      ['service', 'operator.chatAnswer', true], ['service', 'operator.leaveMessageDone', true],
      ['service', 'operator.members', true], ['service', 'operator.shopOrders', true],
      ['service', 'operator.memberAccounts', false], ['service', 'operator.shopShip', false],
      ['service', 'operator.withdrawPass', false], ['service', 'operator.roleSave', false],
      ['finance', 'operator.withdrawPass', true], ['finance', 'operator.rechargeRefuse', true],
      ['finance', 'operator.balanceLog', true], ['finance', 'operator.chatAnswer', false],
      ['warehouse', 'operator.shopShip', true], ['warehouse', 'operator.blindboxShip', true],
      ['warehouse', 'operator.aftersales', true], ['warehouse', 'operator.aftersaleDecide', false],
      ['warehouse', 'operator.members', false],
      ['operations', 'operator.upload', true], ['operations', 'operator.withdrawList', false],
      ['super', 'operator.roleSave', true], ['super', 'operator.auditLog', true],
    ]
    // The loop above proves only that server and contract agree with each other. These fixed pairs
    // would catch a permission put in the wrong role or on the wrong endpoint.
    for (const [role, name, allowed] of spot) expect([role, name, seen[role].includes(name)]).toEqual([role, name, allowed])
    // every operator may see who they are and end their own sessions
    for (const role of BUILTIN_ROLES) expect(seen[role.key]).toEqual(expect.arrayContaining(['operator.info', 'operator.sessions', 'operator.logout']))
  })

  it('refuse an act the role does not allow before it changes anything, and answer why', async () => {
    const t = await testApp()
    const member = await t.login()
    await t.call('money.withdraw', { typex: 1, money: '100', apply_type: 'bank', name: '王晓风', account: '6222', bank: '工商银行' }, member)
    // A real pending withdrawal, so the call would have something to change if the permission
    // check came too late.
    const row = await t.app.db.selectFrom('withdraw').select(['id', 'status']).executeTakeFirstOrThrow()
    const service = await t.operatorLogin(mobileOf(1), ['service'])
    const reply = await t.call('operator.withdrawPass', { id: row.id }, service)
    expect(reply).toEqual({ code: 0, msg: '没有权限：需要“提现审核”权限，请联系超级管理员', data: null })
    expect(await t.app.db.selectFrom('withdraw').select('status').where('id', '=', row.id).executeTakeFirst()).toEqual({ status: row.status })
    // No audit entry either: a refused act is stopped before the domain function that would log
    // it.
    expect(await t.app.db.selectFrom('operator_audit').selectAll().execute()).toEqual([])
  })

  it('fail the start of a server with an operator endpoint that declares no permission, naming it', () => {
    // A bare Fastify app with nothing but settings, since the definition itself has to throw,
    // before any request is made.
    const app = Fastify()
    app.decorate('settings', loadSettings({ NODE_ENV: 'test' }))
    // The casts get a faulty definition past the type checker, so that the check at run time is
    // the one tested.
    expect(() => defineEndpoint(app, 'operator.members', { auth: 'operator', schema: undefined as never } as never, () => null as never))
      .toThrow('endpoint operator.members: an operator endpoint declares the permission it needs')
    expect(() => defineEndpoint(app, 'operator.members', { auth: 'operator', permission: 'nonsense' } as never, () => null as never))
      .toThrow('endpoint operator.members: unknown permission nonsense')
  })

  it('are sets of permissions edited in the console, which apply to the next request of everyone holding them', async () => {
    const t = await testApp()
    const admin = await t.operatorLogin()
    const roles = (await t.call('operator.roles', {}, admin)).data
    expect(roles.map((r) => r.name)).toEqual(['超级管理员', '客服', '财务', '仓库', '运营'])
    const service = roles.find((r) => r.key === 'service')!
    const agent = await t.operatorLogin(mobileOf(1), ['service'])
    expect((await t.call('operator.withdrawList', { page: 1 }, agent)).code).toBe(0)
    // A save replaces the whole list of permissions, so the old ones are sent along with the new
    // one.
    const saved = await t.call('operator.roleSave', { id: service.id, name: '客服', permissions: [...service.permissions, 'withdraw'] }, admin)
    expect(saved).toMatchObject({ code: 1, data: { permissions: ['chat', 'leave', 'members.read', 'orders.read', 'withdraw'] } })
    // The agent's token is the one refused three lines up. It works now without a new sign-in, so
    // permissions are looked up per request and not fixed when the token is issued.
    expect((await t.call('operator.withdrawList', { page: 1 }, agent)).code).toBe(1)
    expect((await t.call('operator.info', {}, agent)).data.permissions).toContain('withdraw')

    const superRole = roles.find((r) => r.key === 'super')!
    expect((await t.call('operator.roleSave', { id: superRole.id, name: '超级管理员', permissions: ['chat'] }, admin)).msg).toBe('超级管理员拥有全部权限，不能修改')
    // id 0 asks for a new role, and its name must not be taken.
    expect((await t.call('operator.roleSave', { id: 0, name: '客服', permissions: ['chat'] }, admin)).msg).toBe('角色名称已存在')
    expect((await t.call('operator.roleSave', { id: 0, name: '夜班', permissions: [] }, admin)).msg).toBe('请至少选择一项权限')
    expect((await t.call('operator.roleDelete', { id: service.id }, admin)).msg).toBe('内置角色不能删除')
    const night = (await t.call('operator.roleSave', { id: 0, name: '夜班', permissions: ['chat'] }, admin)).data
    const added = await t.call('operator.operatorAdd', { mobile: '13900002000', name: '小夜', password: 'night shift', role_ids: [night.id] }, admin)
    expect(added).toMatchObject({ code: 1, data: { roles: [{ name: '夜班' }], status: 'normal' } })
    // The new operator holds only this role, and deleting it would leave the account with none.
    expect((await t.call('operator.roleDelete', { id: night.id }, admin)).msg).toBe('有运营账号只有这一个角色，请先给他们换一个角色')
    // With a second role in hand the operator no longer depends on this one, so the delete below
    // goes through.
    await t.call('operator.operatorRoles', { id: added.data.id, role_ids: [night.id, service.id] }, admin)
    expect((await t.call('operator.roleDelete', { id: night.id }, admin)).code).toBe(1)
    const actions = await t.app.db.selectFrom('operator_audit').select('action').orderBy('id').execute()
    // Only the five accepted acts are logged; the refused saves and deletes between them left
    // nothing.
    expect(actions.map((a) => a.action)).toEqual(['role.save', 'role.save', 'staff.add', 'staff.roles', 'role.delete'])
  })
})

describe('the last 超级管理员', () => {
  // Makes two super administrators, the role an operator gets here when none is named. ids follows
  // the order of the mobiles, since Promise.all keeps it: first the operator behind admin, then
  // the other.
  async function twoSupers(): Promise<{ t: TestApp; admin: string; ids: number[]; service: number }> {
    const t = await testApp()
    const admin = await t.operatorLogin()
    await t.operatorLogin(mobileOf(1))
    const ids = await Promise.all([OPERATOR.mobile, mobileOf(1)].map(async (m) => (await findOperatorByMobile(t.app.db, m))!.id))
    const service = (await t.call('operator.roles', {}, admin)).data.find((r) => r.key === 'service')!.id
    return { t, admin, ids, service }
  }

  it('can neither lose the role nor be disabled; one of two can', async () => {
    const { t, admin, ids: [me, other], service } = await twoSupers()
    // One of two may go. From here on, the operator signed in as admin is the last one who can
    // still act.
    expect((await t.call('operator.operatorStatus', { id: other, status: 'disabled' }, admin)).code).toBe(1)
    const last = '这是最后一个可用的超级管理员，不能取消其超级管理员角色或停用'
    expect((await t.call('operator.operatorRoles', { id: me, role_ids: [service] }, admin)).msg).toBe(last)
    expect((await t.call('operator.operatorStatus', { id: me, status: 'disabled' }, admin)).msg).toBe(last)
    // The disabled operator still holds the role, so the rule counts super administrators who are
    // usable and not merely those who hold it.
    expect((await t.call('operator.operators', { page: 1 }, admin)).data.data.map((o) => [o.status, o.roles.map((r) => r.name)]))
      .toEqual([['normal', ['超级管理员']], ['disabled', ['超级管理员']]])
  })

  it('stays when two of them take the role from each other at once', async () => {
    const { t, admin, ids: [me, other], service } = await twoSupers()
    // The helper keeps only the first operator's token, so the second signs in here to act in
    // their own name.
    const second = (await t.call('operator.login', { mobile: mobileOf(1), password: OPERATOR.password })).data.token
    const superId = (await t.app.db.selectFrom('operator_role').select('id').where('builtin', '=', 'super').executeTakeFirstOrThrow()).id
    // Repeated because a single pair of calls may not overlap. If each checked the count before
    // the other wrote, both would see two holders and nobody would be left.
    for (let round = 0; round < 12; round++) {
      // Gives the role back to whoever lost it in the round before. The other still has the row,
      // hence the conflict that is ignored.
      await t.app.db.insertInto('operator_role_member').values([me, other].map((id) => ({ operator_id: id, role_id: superId }))).onConflict((oc) => oc.doNothing()).execute()
      // Each removes the other, never themselves, so both requests start out allowed.
      const replies = await Promise.all([
        t.call('operator.operatorRoles', { id: other, role_ids: [service] }, admin),
        t.call('operator.operatorRoles', { id: me, role_ids: [service] }, second),
      ])
      // The codes are sorted because either side may win.
      expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
      const supers = await t.app.db.selectFrom('operator_role_member').select('operator_id').where('role_id', '=', superId).execute()
      expect(supers).toHaveLength(1)
    }
  })
})

describe('the console\'s session', () => {
  // These tests post to the full path themselves, as they need control over headers that the call
  // helper does not take.
  const url = (name: string) => `${API_PREFIX}${endpointPath(name)}`
  // Signs in the way the console does, with its header and a matching origin. The helper's sign-in
  // before it makes the account and leaves a session of its own, which the session list further
  // down also counts.
  async function deskSignIn(t: TestApp): Promise<{ cookie: string; setCookie: string[]; body: { code: number; data: { token: string } } }> {
    await t.operatorLogin()
    const res = await t.post(url('operator.login'), { mobile: OPERATOR.mobile, password: OPERATOR.password }, { 'x-operator-console': '1', origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' })
    // The header may be missing, one string or an array; concat turns all three into an array.
    const setCookie = ([] as string[]).concat(res.headers['set-cookie'] ?? [])
    // Only the name=value part goes back to the server, as a browser would send it; the attributes
    // after the first semicolon do not.
    return { cookie: setCookie[0].split(';')[0], setCookie, body: res.json() }
  }

  it('is an HttpOnly, SameSite=Strict cookie for the operator endpoints and the chat gateway, not a token in the reply', async () => {
    const t = await testApp()
    const { setCookie, body } = await deskSignIn(t)
    expect(body).toMatchObject({ code: 1, data: { token: '' } })
    // The value differs on each run and is masked. There are two cookies of one name because a
    // cookie has a single path, and the endpoints and the chat gateway lie under different ones.
    // Max-Age 43200 is 12 hours.
    expect(setCookie.map((c) => c.replace(/=[^;]+;/, '=…;'))).toEqual([
      `${OPERATOR_COOKIE}=…; Path=/addons/vendrix/operator/; Max-Age=43200; HttpOnly; SameSite=Strict`,
      `${OPERATOR_COOKIE}=…; Path=/websocket/; Max-Age=43200; HttpOnly; SameSite=Strict`,
    ])
  })

  // The last column is the expected code. The cookie counts only together with the console's
  // header, and an origin or site that the browser does name must match; one that is absent is let
  // through.
  it.each([
    ['the console\'s header and its own origin', { 'x-operator-console': '1', origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' }, 1],
    ['an old browser that names no origin', { 'x-operator-console': '1' }, 1],
    ['the cookie alone', {}, 0],
    ['another origin', { 'x-operator-console': '1', origin: 'https://evil.example' }, 0],
    ['another site, as the browser says', { 'x-operator-console': '1', 'sec-fetch-site': 'cross-site' }, 0],
  ])('answers an act signed in by the cookie with %s', async (_label, headers, code) => {
    const t = await testApp()
    const member = await t.login()
    await t.call('money.withdraw', { typex: 1, money: '100', apply_type: 'bank', name: '王晓风', account: '6222', bank: '工商银行' }, member)
    // A pending withdrawal gives the request a visible effect, so a refused one can be told from
    // one that was carried out before the answer.
    const { id } = await t.app.db.selectFrom('withdraw').select('id').executeTakeFirstOrThrow()
    const { cookie } = await deskSignIn(t)
    const res = (await t.post(url('operator.withdrawRefuse'), { id, reason: '资料不符' }, { cookie, ...headers })).json()
    expect(res.code).toBe(code)
    if (!code) expect(res.msg).toBe(FOREIGN_REQUEST)
    const { status } = await t.app.db.selectFrom('withdraw').select('status').where('id', '=', id).executeTakeFirstOrThrow()
    // Accepted, the withdrawal is refused by the operator and stands at -1; otherwise it must
    // still be at 0.
    expect(status).toBe(code ? -1 : 0)
  })

  it('refuses a sign-in of the console from another origin', async () => {
    const t = await testApp()
    await t.operatorLogin()
    const res = await t.post(url('operator.login'), { mobile: OPERATOR.mobile, password: OPERATOR.password }, { 'x-operator-console': '1', origin: 'https://evil.example' })
    expect(res.json()).toMatchObject({ code: 0, msg: FOREIGN_REQUEST })
    // The password was right, so the missing cookie shows that the origin is checked before a
    // session is handed out.
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  it('ends on the server at sign-out, and the operator sees and ends their other sessions', async () => {
    const t = await testApp()
    const { cookie } = await deskSignIn(t)
    const desk = { cookie, 'x-operator-console': '1' }
    // Signed in without the console's header, so this session's token comes back in the reply and
    // can be tried below.
    const other = await t.call('operator.login', { mobile: OPERATOR.mobile, password: OPERATOR.password })
    const sessions = (await t.post(url('operator.sessions'), {}, desk)).json().data as { id: number; current: boolean }[]
    // Newest first: the sign-in just above, the console's own session, and the one left by the
    // helper.
    expect(sessions.map((s) => s.current)).toEqual([false, true, false])
    const mine = sessions.find((s) => s.current)!
    // The current session has to end through sign-out, which also clears the cookie, as seen
    // below.
    expect((await t.post(url('operator.sessionEnd'), { id: mine.id }, desk)).json().msg).toBe('当前会话请点“退出登录”结束')
    expect((await t.post(url('operator.sessionEnd'), { id: sessions[0].id }, desk)).json().code).toBe(1)
    // sessions[0] was the newest, so it is this token that stops working.
    expect((await t.call('operator.info', {}, other.data.token)).code).toBe(CODE_SIGNED_OUT)
    // another operator's session is not theirs to end
    const stranger = await t.operatorLogin(mobileOf(1))
    const strangerId = (await t.call('operator.sessions', {}, stranger)).data[0].id
    // Another operator's session gets the same answer as one that has already ended, so the reply
    // does not reveal that the id exists. The next line shows that the session lives on.
    expect((await t.post(url('operator.sessionEnd'), { id: strangerId }, desk)).json().msg).toBe('该会话已结束')
    expect((await t.call('operator.info', {}, stranger)).code).toBe(1)

    const out = await t.post(url('operator.logout'), {}, desk)
    // Max-Age=0 tells the browser to drop the cookie. The check after it sends the old value
    // anyway, because the session must be over on the server too.
    expect(([] as string[]).concat(out.headers['set-cookie'] ?? [])[0]).toContain('Max-Age=0')
    // the same cookie sent again no longer signs anyone in
    expect((await t.post(url('operator.info'), {}, desk)).json().code).toBe(CODE_SIGNED_OUT)
  })
})
