/*
 * Handles an operator's sign-in, sign-out, own sessions and picture uploads. Sign-in has two
 * outcomes: a request with the console header gets its token as a cookie, others get it in the
 * reply body. Later calls know their own token by operatorTokenId, which sign-out revokes and the
 * session endpoints use to tell the current session from the rest.
 */
import type { FastifyInstance } from 'fastify'
import { operatorInfo, revokeOperatorToken, signInOperator } from '../../domain/operator/accounts.ts'
import { endSession, listSessions } from '../../domain/operator/roles.ts'
import { storeOperatorUpload } from '../../domain/operator/uploads.ts'
import { refuse } from '../../domain/errors.ts'
import { sniffImage } from '../../domain/uploads.ts'
import { defineEndpoint } from '../../http/endpoint.ts'
import { clearOperatorCookie, CONSOLE_HEADER, FOREIGN_REQUEST, fromConsole, setOperatorCookie } from '../../domain/operator/console.ts'
import { s } from '../../http/schema.ts'
import { recordId } from './schemas.ts'

export function sessionRoutes(app: FastifyInstance): void {
  const { settings } = app
  // Rounded up to whole seconds, so 1500 ms gives 2. Token and cookie share this number and so are
  // given the same lifetime.
  const ttlSec = Math.ceil(settings.operatorTokenTtlMs / 1000)

  defineEndpoint(app, 'operator.login', {
    auth: 'public',
    schema: s.object({ mobile: s.string({ max: 32 }), password: s.string({ max: 128 }) }),
    msg: '登录成功',
  }, async (params, { db, request, reply, nowSec }) => {
    // the console's sign-in becomes its cookie; a page of another site cannot sign the browser in
    const desk = request.headers[CONSOLE_HEADER] !== undefined
    // Comes before the credentials are looked at, so a request refused here never reaches
    // signInOperator or its attempt limits.
    if (desk && !fromConsole(request, settings)) throw refuse(FOREIGN_REQUEST)
    const mobile = params.mobile.trim()
    // The mobile is trimmed but the password is not, since spaces may be part of it.
    if (!mobile || !params.password) throw refuse('请输入账号和密码')
    // A missing header becomes an empty string, so signInOperator always receives text.
    const agent = typeof request.headers['user-agent'] === 'string' ? request.headers['user-agent'] : ''
    const { token, operator } = await signInOperator(db, mobile, params.password, request.ip, {
      max: settings.operatorLoginMax,
      accountMax: settings.operatorLoginAccountMax,
      windowMs: settings.operatorLoginWindowMs,
      tokenTtlSec: ttlSec,
    }, nowSec, agent)
    // Callers without the console header have no cookie set, so the body is their only way to get
    // the token.
    if (!desk) return { token, operator: await operatorInfo(db, operator) }
    setOperatorCookie(request, reply, token, ttlSec)
    // The token field stays in the reply to keep one shape for both callers, but is blank because
    // the cookie carries it.
    return { token: '', operator: await operatorInfo(db, operator) }
  })

  defineEndpoint(app, 'operator.logout', { auth: 'operator', permission: 'signedIn', msg: '已退出登录' }, async (_params, { db, request, reply, operatorTokenId, nowSec }) => {
    // Revoked before the cookie is cleared: if revoking fails, the browser still holds the cookie
    // and can try again.
    await revokeOperatorToken(db, operatorTokenId, nowSec)
    clearOperatorCookie(request, reply)
    return null
  })

  defineEndpoint(app, 'operator.info', { auth: 'operator', permission: 'signedIn' }, (_params, { db, operator }) => operatorInfo(db, operator))

  defineEndpoint(app, 'operator.sessions', { auth: 'operator', permission: 'signedIn' }, (_params, { db, operator, operatorTokenId, nowSec }) =>
    listSessions(db, operator.id, operatorTokenId, nowSec))

  defineEndpoint(app, 'operator.sessionEnd', {
    auth: 'operator',
    permission: 'signedIn',
    schema: s.object({ id: recordId }),
    msg: '该会话已退出',
  }, async (params, { db, operator, operatorTokenId, nowSec }) => {
    // The operator's own id goes along with the session id from the body, so endSession can tell
    // whose session is being ended.
    await endSession(db, operator.id, operatorTokenId, params.id, nowSec)
    return null
  })

  defineEndpoint(app, 'operator.upload', {
    auth: 'operator',
    // pictures go on members' receiving accounts, goods and content, and the shop's own pages
    permission: ['members.edit', 'catalogue', 'marketing', 'settings'],
    multipart: true,
    msg: '上传成功',
  }, async (_params, ctx) => {
    // ctx is kept whole because the local url below would clash with the context's url function,
    // which is still needed for fullurl.
    const { request, db, operator, nowSec } = ctx
    const file = await request.file()
    // The part must be named 'file'; a file under another field name is answered as if none had
    // been chosen.
    if (!file || file.fieldname !== 'file') throw refuse('请选择要上传的图片')
    const buf = await file.toBuffer()
    // The kind is judged from the bytes, not from the name or type the client declares, so the
    // whole file has to be in memory first.
    const kind = sniffImage(buf)
    if (!kind) throw refuse('只能上传 PNG、JPEG、GIF 或 WebP 图片')
    const url = await storeOperatorUpload(db, app.storage, operator.id, buf, kind, nowSec)
    return { url, fullurl: ctx.url(url) }
  })
}
