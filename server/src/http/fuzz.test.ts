import fc from 'fast-check'
import { expect, it } from 'vitest'
import { API_PREFIX, CODE_SIGNED_OUT } from '../../../contract/index.ts'
import { issueToken } from '../domain/tokens.ts'
import { REPO_ROOT } from '../settings.ts'
import { testApp } from '../test/helper.ts'

// Generated bodies on every endpoint, signed in and not: whatever comes in, the reply is the
// envelope, never a fault (no HTTP 500, nothing logged as an error), and tells nothing of the
// inside. On PostgreSQL too: TEST_DATABASE_URL=… with --testTimeout=120000. Replay a failure with the seed and
// path fast-check prints: FUZZ_SEED=<seed> FUZZ_PATH=<path> npx vitest run server/src/http/fuzz.test.ts

const SEED = Number(process.env.FUZZ_SEED ?? 20261224)
const RUNS = Number(process.env.FUZZ_RUNS ?? 3000)

// parameter names the endpoints read, so that generated records often reach past the schema
const KEYS = [
  'id', 'ids', 'page', 'mobile', 'password', 'oldpassword', 'newpassword', 'captcha', 'event', 'order_id', 'goods_id',
  'status', 'type', 'image', 'path', 'query', 'code', 'money', 'amount', 'sku_price_id', 'goods_num', 'cart_type', 'date',
  'nickname', 'avatar', 'keyword', 'keywords', 'limit', 'category_id', '__proto__', 'constructor',
]

// placeholders for literals such as 1e400, which parse as Infinity
const RAW = '\uE000raw'
const RAW_NUMBERS = ['1e400', '-1e400', '9'.repeat(400), `-${'9'.repeat(400)}`, '-0']

const odd = fc.oneof(
  // texts that coercion would turn into numbers no range check sees, NUL characters, and numbers
  // JSON cannot spell, written into the body as they are (see `json`)
  fc.constantFrom(
    'Infinity', '-Infinity', 'NaN', '-0', '1e400', '-1e400', '9'.repeat(400), `-${'9'.repeat(400)}`, 'a\u0000b', '13800000001\u0000',
    ...RAW_NUMBERS.map((_, i) => `${RAW}${i}`),
  ),
  fc.string({ maxLength: 12 }).map((t) => `${t}\u0000`),
)

const scalar = fc.oneof(
  fc.integer(), fc.double(), fc.boolean(), fc.constant(null), fc.string({ maxLength: 40 }),
  fc.constantFrom('1', '0', '-1', '1e400', '0x10', '13800000001', '123456', 'quenlow123', '../../etc/passwd', "' OR 1=1 --", '%zz', '\u0000'),
  fc.constantFrom(Number.MAX_SAFE_INTEGER + 2, -Number.MAX_SAFE_INTEGER, 2 ** 63, -(2 ** 63), -0, -Number.MAX_VALUE),
  odd,
)
const value = fc.oneof({ maxDepth: 3 }, scalar, fc.array(scalar, { maxLength: 5 }), fc.dictionary(fc.constantFrom(...KEYS), scalar, { maxKeys: 4 }))
// a body that is plain but for one odd value, so that the odd value gets past the other checks
const plain = fc.constantFrom<unknown>(1, 2, '1', 'a', '13800000001', 'quenlow123', '2025-06-18')
const FIELDS = ['page', 'id', 'goods_id', 'order_id', 'status', 'type', 'keyword', 'mobile', 'password']
// paged lists are most of the endpoints that read a number
const pointedKey = fc.oneof({ weight: 3, arbitrary: fc.constant('page') }, fc.constantFrom(...FIELDS))
const pointed = fc.tuple(fc.dictionary(fc.constantFrom(...FIELDS), plain, { maxKeys: 3 }), pointedKey, odd)
  .map(([r, k, v]) => ({ page: 1, ...r, [k]: v }))
const record = fc.dictionary(fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 12 })), value, { maxKeys: 6 })

interface Body {
  type: string
  payload: string
}

const json = (v: unknown): string =>
  (JSON.stringify(v) ?? 'null').replace(new RegExp(`"${RAW}(\\d+)"`, 'g'), (_, i: string) => RAW_NUMBERS[Number(i)])
const body: fc.Arbitrary<Body> = fc.oneof(
  { weight: 5, arbitrary: record.map((r) => ({ type: 'application/json', payload: json(r) })) },
  { weight: 10, arbitrary: pointed.map((r) => ({ type: 'application/json', payload: json(r) })) },
  fc.jsonValue({ maxDepth: 3 }).map((v) => ({ type: 'application/json', payload: json(v) })),
  fc.string({ maxLength: 80 }).map((s) => ({ type: 'application/json', payload: s })),
  fc.tuple(fc.constantFrom('multipart/form-data', 'multipart/form-data; boundary=x', 'multipart/form-data; boundary='), fc.string({ maxLength: 120 }))
    .map(([type, s]) => ({ type, payload: `--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n${s}` })),
  fc.tuple(fc.constantFrom('text/plain', 'application/x-www-form-urlencoded', 'application/json; charset=latin1', 'application/xml'), fc.string({ maxLength: 80 }))
    .map(([type, payload]) => ({ type, payload })),
)

/** a stack line, a framework or system error code, or a path of this machine */
const INTERNAL = new RegExp(`\\bat .+:\\d+:\\d+|FST_|ERR_|HPE_|SQLITE|node_modules|server/src|${REPO_ROOT.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`)

/** the POST addresses in Fastify's route tree, printed one segment per line */
function postRoutes(tree: string): string[] {
  const stack: string[] = []
  const out: string[] = []
  for (const line of tree.split('\n')) {
    const m = /^((?:│ {3}| {4})*)[├└]── (\S+)(?: \((.+)\))?$/.exec(line)
    if (!m) continue
    const depth = m[1].length / 4
    stack[depth] = (depth > 0 ? stack[depth - 1] : '') + m[2]
    if (m[3]?.split(', ').includes('POST')) out.push(stack[depth])
  }
  return out
}

it('answers generated bodies on every endpoint with the envelope and no fault', async () => {
  const errors: string[] = []
  const t = await testApp({ saleAlwaysOpen: true }, { logger: { level: 'error', stream: { write: (line: string) => void errors.push(line) } } })
  const endpoints = postRoutes(t.app.printRoutes({ commonPrefix: false, method: 'POST' })).filter((u) => u.startsWith(API_PREFIX))
  // every endpoint of the contract the server serves; the contract has more than twenty
  expect(endpoints.length).toBeGreaterThan(20)
  const mint = async () => (await issueToken(t.app.db, 1, t.clock.ms, 3600_000)).token
  let token = await mint()

  await fc.assert(
    fc.asyncProperty(fc.constantFrom(...endpoints), fc.boolean(), body, async (url, signed, { type, payload }) => {
      const res = await t.app.inject({
        method: 'POST', url, payload,
        headers: { 'content-type': type, ...(signed ? { authorization: `Bearer ${token}` } : {}) },
      })
      expect(res.statusCode).toBeLessThan(500)
      expect(res.headers['content-type']).toMatch(/^application\/json/)
      const reply = res.json<{ code: unknown; msg: unknown; data: unknown }>()
      expect(Object.keys(reply).sort()).toEqual(['code', 'data', 'msg'])
      expect(typeof reply.code).toBe('number')
      expect(typeof reply.msg).toBe('string')
      expect(res.body).not.toMatch(INTERNAL)
      // a generated body may sign the member out (logout): sign in again for the next case
      // nothing a caller sends is a fault of ours
      expect(errors).toEqual([])
      if (signed && reply.code === CODE_SIGNED_OUT) token = await mint()
    }),
    { seed: SEED, numRuns: RUNS, path: process.env.FUZZ_PATH, endOnFailure: true },
  )

  expect((await t.call('appInit')).code).toBe(1)
  expect((await t.call('user.info', {}, await mint())).code).toBe(1)
}, 60_000)
