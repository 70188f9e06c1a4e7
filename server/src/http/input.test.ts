import { expect, it } from 'vitest'
import { API_PREFIX, endpointPath, PUBLIC_ENDPOINTS } from '../../../contract/index.ts'
import { testApp } from '../test/helper.ts'
import { endpointSchema, servedEndpoints } from './endpoint.ts'
import type { JsonSchema } from './schema.ts'

// Odd numbers and NUL characters in every field of every endpoint, on a body that is otherwise
// valid, so that the odd value is what reaches the handler: a plain code-0 refusal, never a fault.

function typesOf(field: JsonSchema): string[] {
  return ([] as string[]).concat((field.type as string | string[] | undefined) ?? [])
}

/** a value the field takes */
function validValue(field: JsonSchema): unknown {
  if (Array.isArray(field.enum)) return field.enum[0]
  const types = typesOf(field)
  if (types.includes('integer') || types.includes('number')) return Math.max(Number(field.minimum ?? 1), 1) > Number(field.maximum ?? Infinity) ? field.minimum : Math.max(Number(field.minimum ?? 1), 1)
  if (types.includes('string')) return 'a'.repeat(Number(field.minLength ?? 1))
  if (types.includes('boolean')) return false
  if (types.includes('array')) return []
  return {}
}

/** what no schema keyword catches: raw JSON literals for numbers JSON cannot spell */
// "-0" may be taken as 0; the rest must be refused
const ODD_NUMBERS = ['"Infinity"', '"-Infinity"', '"NaN"', '"1e400"', '1e400', `"${'9'.repeat(400)}"`, `${'9'.repeat(400)}`, '"-0"', '-0', '"-1e400"', '-1e400', String(-(2 ** 63)), `"-${'9'.repeat(400)}"`]
const NUL_TEXTS = ['"\\u0000"', '"a\\u0000b"', '"13800000001\\u0000"']

it('refuses odd numbers and NUL characters in every field of every endpoint plainly, with nothing logged as a fault', async () => {
  const errors: string[] = []
  const t = await testApp({ saleAlwaysOpen: true }, {
    logger: { level: 'error', stream: { write: (line: string) => void errors.push(line) } },
  })
  const member = await t.login()
  const operator = await t.operatorLogin()
  const faults = { numbers: new Set<string>(), nul: new Set<string>() }
  // answered code 1 although the value cannot mean anything (a field that also takes text may read a number's text as text)
  const taken = new Set<string>()
  let paged = 0
  let texts = 0
  for (const name of servedEndpoints(t.app)) {
    const props = (endpointSchema(t.app, name)?.json.properties ?? {}) as Record<string, JsonSchema>
    const url = `${API_PREFIX}${endpointPath(name)}`
    const token = name.startsWith('operator.') ? operator : PUBLIC_ENDPOINTS.includes(name) ? undefined : member
    const base = Object.fromEntries(Object.entries(props).map(([k, f]) => [k, validValue(f)]))
    if ('page' in props) paged += 1
    for (const [key, field] of Object.entries(props)) {
      const types = typesOf(field)
      const odd = [
        ...(types.includes('integer') || types.includes('number') ? ODD_NUMBERS.map((v) => ['numbers', v] as const) : []),
        ...(types.includes('string') ? NUL_TEXTS.map((v) => ['nul', v] as const) : []),
      ]
      if (types.includes('string')) texts += 1
      for (const [kind, literal] of odd) {
        const payload = JSON.stringify({ ...base, [key]: '@@' }).replace('"@@"', literal)
        const res = await t.app.inject({
          method: 'POST', url, payload,
          headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        })
        if (res.statusCode >= 500) faults[kind].add(`${name}.${key}`)
        else if (res.json<{ code: number }>().code === 1 && (kind === 'nul' || (!types.includes('string') && !/^"?-0"?$/.test(literal)))) {
          taken.add(`${name} ${key}=${literal.slice(0, 20)}`)
        }
      }
    }
  }
  // the lists checked are the ones the endpoints have
  expect(paged).toBeGreaterThan(25)
  expect(texts).toBeGreaterThan(20)
  const pagedFaults = [...faults.numbers].filter((f) => f.endsWith('.page'))
  expect({ pagedFaults: pagedFaults.length, numbers: [...faults.numbers], nul: [...faults.nul], taken: [...taken] })
    .toEqual({ pagedFaults: 0, numbers: [], nul: [], taken: [] })
  expect(errors).toEqual([])
}, 120_000)

it.each([
  ['goods.lists', '{"page":"Infinity"}', '参数错误：page 超出范围'],
  ['goods.detail', `{"id":"${'9'.repeat(400)}"}`, '参数错误：id 超出范围'],
  ['user.login', '{"mobile":"13800000001\\u0000","password":"quenlow123"}', '参数错误：mobile 含有不允许的空字符'],
  ['goods.lists', '{"page":1,"keyword":"a\\u0000"}', '参数错误：keyword 含有不允许的空字符'],
])('%s %s is told plainly', async (name, payload, msg) => {
  const t = await testApp()
  const res = await t.app.inject({ method: 'POST', url: `${API_PREFIX}${endpointPath(name)}`, payload, headers: { 'content-type': 'application/json' } })
  expect(res.statusCode).toBe(200)
  expect(res.json()).toEqual({ code: 0, msg, data: null })
})
