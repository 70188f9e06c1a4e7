// A small JSON-schema builder: one declaration gives both the schema that Fastify validates
// bodies with and the TypeScript type of the parsed body, so it can be checked against the contract.

export type JsonSchema = Record<string, unknown>

export interface Schema<T> {
  readonly json: JsonSchema
  /** phantom: the type a value of this schema has */
  readonly _type?: T
}

export interface Optional<T> {
  readonly json: JsonSchema
  readonly optional: true
  readonly _type?: T
}

type Field = Schema<unknown> | Optional<unknown>
type Props = Record<string, Field>

type Simplify<T> = { [K in keyof T]: T[K] }
type RequiredKeys<P extends Props> = { [K in keyof P]: P[K] extends Optional<unknown> ? never : K }[keyof P]
type OptionalKeys<P extends Props> = { [K in keyof P]: P[K] extends Optional<unknown> ? K : never }[keyof P]
type TypeOf<F> = F extends { readonly _type?: infer T } ? T : never

export type ObjectOf<P extends Props> = Simplify<
  { [K in RequiredKeys<P>]: TypeOf<P[K]> } & { [K in OptionalKeys<P>]?: TypeOf<P[K]> }
>

export type Infer<S> = S extends Schema<infer T> ? T : never

function make<T>(json: JsonSchema): Schema<T> {
  return { json }
}

const INT_MAX = 2_147_483_647
const INT_MIN = -2_147_483_648

export const s = {
  string(o: { min?: number; max?: number; pattern?: RegExp } = {}): Schema<string> {
    return make({
      type: 'string',
      ...(o.min !== undefined && { minLength: o.min }),
      ...(o.max !== undefined && { maxLength: o.max }),
      ...(o.pattern && { pattern: o.pattern.source }),
    })
  },
  /** a whole number that fits the database's integer columns (32 bits on PostgreSQL), within min and max */
  integer(o: { min?: number; max?: number } = {}): Schema<number> {
    return make({
      type: 'integer',
      minimum: Math.max(o.min ?? INT_MIN, INT_MIN),
      maximum: Math.min(o.max ?? INT_MAX, INT_MAX),
    })
  },
  /** the page number of a paged list: 1, 2, …; a page past the end answers an empty list */
  page(): Schema<number> {
    return make({ type: 'integer', minimum: 1, maximum: 1_000_000 })
  },
  /** where a list paged by key goes on: the `next_cursor` of the page before */
  cursor(): Optional<number> {
    return s.optional(make({ type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER }))
  },
  boolean(): Schema<boolean> {
    return make({ type: 'boolean' })
  },
  /** a record id sent either as a number or as text (page queries are texts) */
  id(): Schema<number | string> {
    return make({ type: ['integer', 'string'], minLength: 1, maxLength: 64 })
  },
  oneOf<const V extends string>(values: readonly V[]): Schema<V> {
    return make({ type: 'string', enum: [...values] })
  },
  array<T>(item: Schema<T>, o: { max?: number } = {}): Schema<T[]> {
    return make({ type: 'array', items: item.json, ...(o.max !== undefined && { maxItems: o.max }) })
  },
  record<T>(value: Schema<T>, o: { max?: number } = {}): Schema<Record<string, T>> {
    return make({ type: 'object', additionalProperties: value.json, ...(o.max !== undefined && { maxProperties: o.max }) })
  },
  object<P extends Props>(props: P): Schema<ObjectOf<P>> {
    const required = Object.keys(props).filter((k) => !('optional' in props[k]))
    const properties = Object.fromEntries(Object.entries(props).map(([k, f]) => [k, f.json]))
    return make({ type: 'object', properties, ...(required.length > 0 && { required }) })
  },
  optional<T>(field: Schema<T>): Optional<T> {
    return { json: field.json, optional: true }
  },
}

/** the body of an endpoint without parameters: any object, extra fields ignored */
export const noParams = s.object({})

export interface UnsafeValue {
  /** dotted path of the field, '' for the body itself */
  field: string
  problem: 'nul' | 'range'
}

/**
 * The first value no schema keyword catches: a text with a NUL character (PostgreSQL refuses to
 * keep one) or a number that is not a finite safe integer-sized figure. Ajv's coercion turns texts
 * such as "Infinity", "1e400" or a 400-digit string into Infinity and then skips the range checks,
 * so the parsed body is checked after validation.
 */
export function unsafeValue(body: unknown): UnsafeValue | null {
  const stack: [unknown, string][] = [[body, '']]
  while (stack.length > 0) {
    const [v, field] = stack.pop()!
    if (typeof v === 'string') {
      if (v.includes('\u0000')) return { field, problem: 'nul' }
    } else if (typeof v === 'number') {
      if (!Number.isFinite(v) || Math.abs(v) > Number.MAX_SAFE_INTEGER) return { field, problem: 'range' }
    } else if (v !== null && typeof v === 'object') {
      // pushed last to first, so that the first field offending is the one told
      for (const [k, item] of Object.entries(v).reverse()) {
        const at = field ? `${field}.${k}` : k
        // a key is text the handler may store too
        if (k.includes('\u0000')) return { field: at.replaceAll('\u0000', ''), problem: 'nul' }
        stack.push([item, at])
      }
    }
  }
  return null
}
