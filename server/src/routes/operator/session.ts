import type { FastifyInstance } from 'fastify'
import { operatorInfo, revokeOperatorToken, signInOperator } from '../../domain/operator/accounts.ts'
import { storeOperatorUpload } from '../../domain/operator/uploads.ts'
import { refuse } from '../../domain/errors.ts'
import { sniffImage } from '../../domain/uploads.ts'
import { defineEndpoint } from '../../http/endpoint.ts'
import { s } from '../../http/schema.ts'

export function sessionRoutes(app: FastifyInstance): void {
  const { settings } = app

  defineEndpoint(app, 'operator.login', {
    auth: 'public',
    schema: s.object({ mobile: s.string({ max: 32 }), password: s.string({ max: 128 }) }),
    msg: '登录成功',
  }, async (params, { db, request, nowSec }) => {
    const mobile = params.mobile.trim()
    if (!mobile || !params.password) throw refuse('请输入账号和密码')
    const { token, operator } = await signInOperator(db, mobile, params.password, request.ip, {
      max: settings.operatorLoginMax,
      accountMax: settings.operatorLoginAccountMax,
      windowMs: settings.operatorLoginWindowMs,
      tokenTtlSec: Math.ceil(settings.operatorTokenTtlMs / 1000),
    }, nowSec)
    return { token, operator: operatorInfo(operator) }
  })

  defineEndpoint(app, 'operator.logout', { auth: 'operator', msg: '已退出登录' }, async (_params, { db, operatorTokenId, nowSec }) => {
    await revokeOperatorToken(db, operatorTokenId, nowSec)
    return null
  })

  defineEndpoint(app, 'operator.info', { auth: 'operator' }, (_params, { operator }) => operatorInfo(operator))

  defineEndpoint(app, 'operator.upload', { auth: 'operator', multipart: true, msg: '上传成功' }, async (_params, ctx) => {
    const { request, db, operator, nowSec } = ctx
    const file = await request.file()
    if (!file || file.fieldname !== 'file') throw refuse('请选择要上传的图片')
    const buf = await file.toBuffer()
    const kind = sniffImage(buf)
    if (!kind) throw refuse('只能上传 PNG、JPEG、GIF 或 WebP 图片')
    const url = await storeOperatorUpload(db, app.storage, operator.id, buf, kind, nowSec)
    return { url, fullurl: ctx.url(url) }
  })
}
