/*
 * Takes one image from a signed-in member, tells its type from the bytes and stores it, answering
 * with both the stored address and the full one.
 */
import type { FastifyInstance } from 'fastify'
import { storeUpload, sniffImage } from '../domain/uploads.ts'
import { defineEndpoint } from '../http/endpoint.ts'
import { refuse } from '../http/envelope.ts'

export function uploadRoutes(app: FastifyInstance): void {
  defineEndpoint(app, 'upload', { auth: 'member', multipart: true, msg: '上传成功' }, async (_params, ctx) => {
    const { request, db, settings, member, nowSec } = ctx
    const file = await request.file()
    if (!file || file.fieldname !== 'file') throw refuse('请选择要上传的图片')
    const buf = await file.toBuffer()
    // The bytes decide, not the file name or the content type sent.
    const kind = sniffImage(buf)
    if (!kind) throw refuse('只能上传 PNG、JPEG、GIF 或 WebP 图片')
    const url = await storeUpload(db, settings.uploadDir, member.id, buf, kind, nowSec)
    return { url, fullurl: ctx.url(url) }
  })
}
