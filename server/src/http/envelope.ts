import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { API_PREFIX, CODE_SIGNED_OUT, type Envelope } from '../../../contract/index.ts'
import { databaseTrouble, isOutOfRange } from '../db/kysely.ts'
import { ApiError, refuse } from '../domain/errors.ts'
import { formatSize } from '../domain/uploads.ts'
import type { UnsafeValue } from './schema.ts'
import { notFoundPage } from './static.ts'

export function signedOut(): ApiError {
  return new ApiError('请先登录', CODE_SIGNED_OUT)
}

export function envelope<T>(code: number, msg: string, data: T): Envelope<T> {
  return { code, msg, data }
}

export const GENERIC_FAILURE = '服务器繁忙，请稍后再试'
export const UNAVAILABLE = '服务繁忙，请稍后再试'
export const STORAGE_FULL = '存储空间不足，请稍后再试'
/** seconds a client waits before trying again while the database is away (a restart takes a few) */
export const RETRY_AFTER_S = 2

/**
 * A fault of the server's storage rather than of the request, answered plainly: the database
 * restarting or out of connections is 503 with Retry-After, a full disk 507. Null for others.
 */
export function storageFailure(error: unknown): { status: number; msg: string; retryAfter?: number } | null {
  const trouble = databaseTrouble(error)
  if (trouble === 'unavailable') return { status: 503, msg: UNAVAILABLE, retryAfter: RETRY_AFTER_S }
  if (trouble === 'full' || isStorageFull(error)) return { status: 507, msg: STORAGE_FULL }
  return null
}

interface AjvIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

function fieldName(instancePath: string): string {
  return instancePath.replace(/^\//, '').replace(/\//g, '.')
}

/** One plain Chinese sentence for the first schema violation. */
export function validationMessage(issues: readonly AjvIssue[]): string {
  const issue = issues[0]
  if (!issue) return '参数错误'
  const field = fieldName(issue.instancePath)
  const p = issue.params
  if (issue.keyword === 'required') {
    const missing = String(p.missingProperty ?? '')
    return `参数错误：缺少 ${field ? `${field}.` : ''}${missing}`
  }
  if (!field) return '参数错误：请求内容应为 JSON 对象'
  switch (issue.keyword) {
    case 'type':
      return `参数错误：${field} 类型不对`
    case 'minLength':
      return p.limit === 1 ? `参数错误：${field} 不能为空` : `参数错误：${field} 至少 ${String(p.limit)} 个字符`
    case 'maxLength':
      return `参数错误：${field} 最多 ${String(p.limit)} 个字符`
    case 'minimum':
    case 'maximum':
      return `参数错误：${field} 超出范围`
    case 'enum':
      return `参数错误：${field} 取值不对`
    case 'maxItems':
    case 'maxProperties':
      return `参数错误：${field} 项数过多`
    default:
      return `参数错误：${field} 格式不对`
  }
}

/** A text with a NUL character or a figure out of range, told plainly; nothing of it reaches the database. */
export function unsafeRefusal(unsafe: UnsafeValue): ApiError {
  const at = unsafe.field ? `${unsafe.field} ` : ''
  return refuse(unsafe.problem === 'nul' ? `参数错误：${at}含有不允许的空字符` : `参数错误：${at}超出范围`)
}

/** Fastify and plugin error codes that mean "bad request", with what the caller is told. */
const REQUEST_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不能为空',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式，请以 JSON 发送',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度不对',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以 multipart 表单上传图片',
  FST_FILES_LIMIT: '一次只能上传一张图片',
  FST_PARTS_LIMIT: '表单项过多',
  FST_FIELDS_LIMIT: '表单项过多',
  FST_PROTO_VIOLATION: '请求内容不合法',
}

export const RATE_LIMITED = '操作过于频繁，请稍后再试'

/** error codes of a full disk, or of a full share of one: said plainly, still logged as a fault */
const STORAGE_FULL_CODES = new Set(['ENOSPC', 'EDQUOT'])

export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && STORAGE_FULL_CODES.has(code)
}

/**
 * Every failure becomes an envelope. Refusals and bad requests are answered with HTTP 200
 * so that the client always reads `msg`; only an unexpected fault is a 500, logged here and
 * answered with a generic message.
 */
export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if (error instanceof ApiError) {
    void reply.code(200).send(envelope(error.code, error.message, null))
    return
  }
  if (error.validation) {
    void reply.code(200).send(envelope(0, validationMessage(error.validation as AjvIssue[]), null))
    return
  }
  if (isOutOfRange(error)) {
    // an id or figure beyond what the database keeps names nothing there
    void reply.code(200).send(envelope(0, '参数错误', null))
    return
  }
  if (error.code === 'FST_REQ_FILE_TOO_LARGE') {
    const limit = request.server.settings.uploadMaxBytes
    void reply.code(200).send(envelope(0, `图片不能超过 ${formatSize(limit)}`, null))
    return
  }
  const known = error.code ? REQUEST_ERRORS[error.code] : undefined
  if (known) {
    void reply.code(200).send(envelope(0, known, null))
    return
  }
  const status = error.statusCode ?? 500
  if (status >= 400 && status < 500) {
    // other client errors: pages and pictures keep their HTTP status, endpoints their envelope
    if (request.url.startsWith(API_PREFIX)) void reply.code(200).send(envelope(0, '请求不合法', null))
    else void reply.code(status).type('text/plain; charset=utf-8').send(status === 404 ? 'Not Found' : 'Bad Request')
    return
  }
  const storage = storageFailure(error)
  if (storage) {
    // logged once per request, without the stack: an outage brings many at once
    request.log.error({ code: (error as { code?: unknown }).code, detail: error.message }, 'storage unavailable or full')
    if (storage.retryAfter) void reply.header('retry-after', String(storage.retryAfter))
    void reply.code(storage.status).send(envelope(0, storage.msg, null))
    return
  }
  request.log.error({ err: error }, 'request failed')
  void reply.code(500).send(envelope(0, GENERIC_FAILURE, null))
}

/**
 * Requests the router cannot take (a bad %-escape in the path): no endpoint or page has such an
 * address, so they get what any unknown address gets, and nothing of the path is echoed.
 */
export async function badRequest(_error: FastifyError, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  request.server.setSecurityHeaders(request.raw, reply.raw)
  reply.header('cache-control', 'no-store')
  if (request.url.startsWith(API_PREFIX)) return reply.code(404).send(envelope(0, '接口不存在', null))
  return notFoundPage(request, reply)
}

interface ClientError extends Error {
  code?: string
  /** what the parser had read, when Node tells */
  rawPacket?: unknown
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时，请重试'],
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
}

/**
 * Malformed HTTP (a bad Content-Length, both Content-Length and Transfer-Encoding, a bad chunk) and
 * requests too slow to finish: the socket gets one short reply and is closed. The reply is the
 * envelope unless the request plainly named a page or file; nothing of the request is echoed.
 */
export function malformedRequest(this: { log: FastifyRequest['log'] }, err: ClientError, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  this.log.debug({ code: err.code }, 'malformed request')
  const [status, msg] = CLIENT_ERRORS[err.code ?? ''] ?? [400, '请求不合法']
  const head = Buffer.isBuffer(err.rawPacket) ? err.rawPacket.subarray(0, 2048).toString('latin1') : ''
  const target = /^[A-Z]+ (\S+) HTTP\//.exec(head)?.[1]
  const page = target !== undefined && !target.startsWith(API_PREFIX)
  const body = page ? 'Bad Request' : JSON.stringify(envelope(0, msg, null))
  const type = page ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8'
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n`
      + `X-Content-Type-Options: nosniff\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`)
  }
  socket.destroy()
}
