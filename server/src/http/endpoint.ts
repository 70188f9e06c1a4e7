import { ApiError } from '../domain/errors.ts'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import {
  allows, API_PREFIX, endpointPath, PERMISSION_NAMES, PUBLIC_ENDPOINTS,
  type DataOf, type EndpointName, type ParamsOf, type Permission, type PermissionNeed,
} from '../../../contract/index.ts'
import type { Db } from '../db/kysely.ts'
import { answerOnce } from '../domain/account/idempotency.ts'
import { resolveOperatorToken, type OperatorRow, type SignedOperator } from '../domain/operator/accounts.ts'
import { grantsOf, notAllowed } from '../domain/operator/grants.ts'
import { allowHit } from '../domain/rateLimit.ts'
import { signedMember } from '../domain/tokens.ts'
import type { UserRow } from '../domain/users.ts'
import { originOf, publicUrl, type UrlFor } from '../domain/urls.ts'
import type { Settings } from '../settings.ts'
import { envelope, RATE_LIMITED, signedOut, unsafeRefusal } from './envelope.ts'
import { PreparedReply } from './prepared.ts'
import { noParams, unsafeValue, type Schema } from './schema.ts'
import { writeSpy, type WriteSeen } from './writes.ts'
import { cookieToken, FOREIGN_REQUEST, fromConsole } from '../domain/operator/console.ts'

/** who may call: a signed-in member, anyone, or a signed-in operator (never with a member's token) */
export type Auth = 'member' | 'public' | 'operator'

export interface Signed {
  member: UserRow
  tokenId: number
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in member, when the request carries a valid token */
    signed: Signed | null
  }
}

export interface EndpointContext<A extends Auth> {
  member: A extends 'member' ? UserRow : A extends 'operator' ? null : UserRow | null
  tokenId: A extends 'member' ? number : number | null
  /** the signed-in operator, on operator endpoints only */
  operator: A extends 'operator' ? OperatorRow : null
  operatorTokenId: A extends 'operator' ? number : null
  /** what the signed-in operator may do, on operator endpoints only */
  permissions: A extends 'operator' ? readonly Permission[] : null
  request: FastifyRequest
  reply: FastifyReply
  db: Db
  settings: Settings
  /** picture path → the address sent to the client */
  url: UrlFor
  /** the settings' clock, read once when the request arrived */
  nowMs: number
  nowSec: number
  /** message of the success envelope; a handler may change it */
  msg: string
}

/** the body schema, typed against the contract; it may be left out only where every parameter is optional */
type SchemaOption<N extends EndpointName> = Record<never, never> extends ParamsOf<N>
  ? { schema?: Schema<ParamsOf<N>> }
  : { schema: Schema<ParamsOf<N>> }

/**
 * How a submission that changes something is kept from running twice: `idempotent` (the client's
 * `Idempotency-Key`, per member, answers a repeat with the first reply), or `exempt` with the reason
 * a repeat is harmless. Tests fail on an endpoint that writes without either.
 */
type OnceOption<N extends EndpointName> =
  | { idempotent?: true | { bodyKey: keyof ParamsOf<N> & string }; exempt?: never }
  | { exempt: string; idempotent?: never }

/** an operator endpoint names what it needs (see contract/operator-roles.ts); the server does not start without it */
type PermissionOption<A extends Auth> = A extends 'operator' ? { permission: PermissionNeed } : { permission?: never }

export type EndpointOptions<N extends EndpointName, A extends Auth> = SchemaOption<N> & OnceOption<N> & PermissionOption<A> & {
  auth: A
  /** the body is a multipart form that the handler reads itself */
  multipart?: boolean
  /** @default "操作成功" */
  msg?: string
  rateLimit?: { max: number; timeWindow: number }
}

export type EndpointHandler<N extends EndpointName, A extends Auth> =
  (params: ParamsOf<N>, ctx: EndpointContext<A>) => DataOf<N> | PreparedReply | Promise<DataOf<N> | PreparedReply>

function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization
  const m = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null
  return m ? m[1] : ''
}

async function resolveSigned(request: FastifyRequest): Promise<Signed | null> {
  const token = bearerToken(request)
  if (!token) return null
  const { db, settings } = request.server
  const found = await signedMember(db, token, settings.now())
  if (!found || found.member.status !== 'normal') return null
  return found
}

export interface OperatorSignIn extends SignedOperator {
  permissions: readonly Permission[]
}

// operator sign-ins of requests in flight; members' live on request.signed
const operatorSignIns = new WeakMap<FastifyRequest, OperatorSignIn>()

/**
 * The operator a request signs in: by its bearer token (scripts; a browser never sends one by
 * itself), or by the console's cookie on a request that proves it comes from the console.
 */
export async function resolveOperator(request: FastifyRequest): Promise<OperatorSignIn | 'foreign' | null> {
  const { db, settings } = request.server
  const bearer = bearerToken(request)
  const token = bearer || cookieToken(request)
  if (!token) return null
  if (!bearer && !fromConsole(request, settings)) return 'foreign'
  const signed = await resolveOperatorToken(db, token, Math.floor(settings.now() / 1000))
  return signed && { ...signed, permissions: (await grantsOf(db, signed.operator.id)).permissions }
}


/** the operator a request signs in, holding what `need` names; otherwise the refusal to answer */
async function operatorGate(request: FastifyRequest, need: PermissionNeed): Promise<OperatorSignIn | ApiError> {
  const signed = await resolveOperator(request)
  if (signed === 'foreign') return new ApiError(FOREIGN_REQUEST)
  if (!signed) return signedOut()
  if (!allows(signed.permissions, need)) return new ApiError(notAllowed(need as Exclude<PermissionNeed, 'signedIn'>))
  return signed
}

/**
 * An onRequest hook's gate: refuses, before the body is read, a request that signs in no operator
 * holding what `need` names (answering the reply, which the hook returns); otherwise keeps the
 * sign-in for `operatorOf`.
 */
export async function gateOperator(request: FastifyRequest, reply: FastifyReply, need: PermissionNeed): Promise<FastifyReply | undefined> {
  const signed = await operatorGate(request, need)
  if (signed instanceof ApiError) return reply.code(200).send(envelope(signed.code, signed.message, null))
  operatorSignIns.set(request, signed)
  return undefined
}

/** the operator `gateOperator` let through for this request */
export function operatorOf(request: FastifyRequest): OperatorSignIn {
  const signed = operatorSignIns.get(request)
  if (!signed) throw new Error('no operator gate ran for this request')
  return signed
}

const OPERATOR_GROUP = 'operator.'

// the endpoints each app serves with their body schemas, by its settings (one object for the app and all its plugins)
const served = new WeakMap<Settings, Map<string, Schema<unknown> | undefined>>()

/** names of the endpoints an app serves, in the order they were defined */
export function servedEndpoints(app: FastifyInstance): readonly string[] {
  return [...(served.get(app.settings)?.keys() ?? [])]
}

/** the body schema endpoint `name` validates with; undefined for a multipart one */
export function endpointSchema(app: FastifyInstance, name: string): Schema<unknown> | undefined {
  return served.get(app.settings)?.get(name)
}

// what each operator endpoint of an app needs, by its settings
const needs = new WeakMap<Settings, Map<string, PermissionNeed>>()

/** the permission operator endpoint `name` declared */
export function endpointPermission(app: FastifyInstance, name: string): PermissionNeed | undefined {
  return needs.get(app.settings)?.get(name)
}

export type EndpointMark = 'idempotent' | { exempt: string } | null

// how each endpoint of an app is kept from running twice, by its settings
const marks = new WeakMap<Settings, Map<string, EndpointMark>>()

/** whether endpoint `name` is idempotent, exempt (and why) or neither */
export function endpointMark(app: FastifyInstance, name: string): EndpointMark | undefined {
  return marks.get(app.settings)?.get(name)
}

export type WriteWatcher = (endpoint: string, write: WriteSeen) => void

// tests watch the writes of endpoints that are neither idempotent nor exempt
const watchers = new WeakMap<Settings, WriteWatcher>()

/** Calls `watcher` for every write made by an endpoint that is neither idempotent nor exempt. */
export function watchUnmarkedWrites(app: FastifyInstance, watcher: WriteWatcher): void {
  watchers.set(app.settings, watcher)
}

/**
 * The request's `Idempotency-Key`, or `bodyKey` of the body where a client from before the header
 * sends it; that client keeps its key after a refusal, so only a success is its key's answer.
 */
function submissionKey(request: FastifyRequest, params: unknown, bodyKey: string | undefined): { key: string; keepRefusal: boolean } {
  const header = request.headers['idempotency-key']
  if (typeof header === 'string' && header.trim()) return { key: header.trim(), keepRefusal: true }
  const field = bodyKey ? (params as Record<string, unknown>)[bodyKey] : undefined
  return { key: typeof field === 'string' ? field.trim() : '', keepRefusal: false }
}

/** Serves the contract's endpoint `name` at API_PREFIX + endpointPath(name), by POST. */
export function defineEndpoint<N extends EndpointName, A extends Auth>(
  app: FastifyInstance,
  name: N,
  options: EndpointOptions<N, A>,
  handler: EndpointHandler<N, A>,
): void {
  const isPublic = PUBLIC_ENDPOINTS.includes(name)
  if (isPublic !== (options.auth === 'public')) {
    throw new Error(`endpoint ${name}: auth "${options.auth}" disagrees with the contract's PUBLIC_ENDPOINTS`)
  }
  // operator acts are never reachable with a member's token, and only they take an operator's
  if (name.startsWith(OPERATOR_GROUP) ? options.auth === 'member' : options.auth === 'operator') {
    throw new Error(`endpoint ${name}: operator endpoints (and only they) are signed in as operators`)
  }
  if (options.idempotent && options.auth !== 'member') {
    throw new Error(`endpoint ${name}: a submission key belongs to a member, so idempotent endpoints are for members`)
  }
  if (options.exempt !== undefined && !options.exempt.trim()) throw new Error(`endpoint ${name}: say why it is exempt`)
  const need = (options as { permission?: PermissionNeed }).permission
  if (options.auth === 'operator') {
    const named = need === undefined ? [] : need === 'signedIn' ? [] : typeof need === 'string' ? [need] : [...need]
    if (need === undefined || (need !== 'signedIn' && !named.length)) {
      throw new Error(`endpoint ${name}: an operator endpoint declares the permission it needs (contract/operator-roles.ts)`)
    }
    const unknown = named.filter((p) => !PERMISSION_NAMES.includes(p))
    if (unknown.length) throw new Error(`endpoint ${name}: unknown permission ${unknown.join(', ')}`)
    if (!needs.has(app.settings)) needs.set(app.settings, new Map())
    needs.get(app.settings)!.set(name, need)
  } else if (need !== undefined) {
    throw new Error(`endpoint ${name}: only operator endpoints take a permission`)
  }
  const mark: EndpointMark = options.idempotent ? 'idempotent' : options.exempt ? { exempt: options.exempt } : null
  if (!marks.has(app.settings)) marks.set(app.settings, new Map())
  marks.get(app.settings)!.set(name, mark)
  const bodyKey = typeof options.idempotent === 'object' ? options.idempotent.bodyKey : undefined
  const given = (options as { schema?: Schema<unknown> }).schema
  const schema = options.multipart ? undefined : (given ?? noParams)
  if (!served.has(app.settings)) served.set(app.settings, new Map())
  served.get(app.settings)!.set(name, schema)
  app.post(`${API_PREFIX}${endpointPath(name)}`, {
    schema: schema ? { body: schema.json } : undefined,
    // the sign-in is checked before the body is read, so strangers cannot upload
    onRequest: async (request, reply) => {
      if (options.rateLimit) {
        const { max, timeWindow } = options.rateLimit
        const { db, settings } = request.server
        // counted in the database, so that the limit holds across every server process
        if (!(await allowHit(db, `${name}:${request.ip}`, max, timeWindow, settings.now()))) {
          return reply.code(200).send(envelope(0, RATE_LIMITED, null))
        }
      }
      if (options.auth === 'operator') {
        // refused before the body is read: a refused act changes nothing
        return gateOperator(request, reply, need!)
      }
      // operator endpoints open to anyone (the sign-in) see no member either
      request.signed = name.startsWith(OPERATOR_GROUP) ? null : await resolveSigned(request)
      if (!request.signed && options.auth === 'member') {
        const refusal = signedOut()
        return reply.code(200).send(envelope(refusal.code, refusal.message, null))
      }
    },
    preValidation: async (request) => {
      // a request without any body counts as an empty record
      if (!options.multipart && request.body === undefined) request.body = {}
    },
    // after the schema's coercion, which can make numbers no range check sees
    preHandler: async (request) => {
      const unsafe = unsafeValue(request.body)
      if (unsafe) throw unsafeRefusal(unsafe)
    },
    handler: async (request, reply) => {
      const { db, settings } = request.server
      const nowMs = settings.now()
      const ctx = {
        member: request.signed?.member ?? null,
        tokenId: request.signed?.tokenId ?? null,
        operator: operatorSignIns.get(request)?.operator ?? null,
        operatorTokenId: operatorSignIns.get(request)?.tokenId ?? null,
        permissions: operatorSignIns.get(request)?.permissions ?? null,
        request,
        reply,
        db,
        settings,
        url: publicUrl(originOf(request, settings), request.server.storage.publicBase),
        nowMs,
        nowSec: Math.floor(nowMs / 1000),
        msg: options.msg ?? '操作成功',
      } as EndpointContext<A>
      const params = (request.body ?? {}) as ParamsOf<N>
      const { key, keepRefusal } = options.idempotent ? submissionKey(request, params, bodyKey) : { key: '', keepRefusal: true }
      if (key && ctx.member) {
        // the key is claimed in the transaction of the act itself: of two requests with one key only
        // one commits, and the other answers with its reply
        const submission = { userId: ctx.member.id, endpoint: name, key, body: params, keepRefusal }
        const answer = await answerOnce(db, submission, ctx.nowSec, async (trx) => {
          const inner = { ...ctx, db: trx }
          const data = await handler(params, inner)
          if (data instanceof PreparedReply) throw new Error(`endpoint ${name}: a submission's reply is kept as data, not as a prepared body`)
          return { data: data ?? null, msg: inner.msg }
        })
        return envelope(1, answer.msg, answer.data)
      }
      // operator acts are not members' submissions: each is a conditional update, audited
      const watcher = mark || options.auth === 'operator' || name.startsWith(OPERATOR_GROUP) ? undefined : watchers.get(settings)
      if (watcher) ctx.db = db.withPlugin(writeSpy((write) => watcher(name, write)))
      const data = await handler(params, ctx)
      if (data instanceof PreparedReply) {
        reply.type('application/json; charset=utf-8')
        if (data.encoding) reply.header('content-encoding', data.encoding).header('vary', 'accept-encoding')
        return reply.send(data.body)
      }
      return envelope(1, ctx.msg, data ?? null)
    },
  })
}
