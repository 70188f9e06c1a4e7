import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'

// A reply many requests share word for word (the home page's) is serialised and compressed once
// and then sent as it is, instead of once per request.

export type Encoding = 'br' | 'gzip'

/** a whole reply body, sent as it is (with its encoding, if any) */
export class PreparedReply {
  constructor(readonly body: Buffer, readonly encoding: Encoding | null) {}
}

/** smaller bodies go out as they are, as the compression hook would send them */
const THRESHOLD = 1024

/**
 * The encoding a plain Accept-Encoding list (no weights, no wildcard) picks, brotli before gzip as
 * the compression hook prefers them; null when it names neither; undefined when the header has
 * weights or a wildcard, which are left to the hook.
 */
export function plainEncoding(header: string | string[] | undefined): Encoding | null | undefined {
  if (header === undefined) return null
  const names = (Array.isArray(header) ? header.join(',') : header).toLowerCase().split(',').map((t) => t.trim()).filter(Boolean)
  if (names.some((n) => n.includes(';') || n === '*')) return undefined
  if (names.includes('br')) return 'br'
  if (names.includes('gzip') || names.includes('x-gzip')) return 'gzip'
  return null
}

/** bodies by key, made once each; the oldest go once there are more than `max` */
export function preparedReplies(max: number): (key: string, encoding: Encoding | null, value: () => unknown) => PreparedReply {
  const kept = new Map<string, PreparedReply>()
  return (key, encoding, value) => {
    const k = `${encoding ?? ''}|${key}`
    let out = kept.get(k)
    if (!out) {
      const text = Buffer.from(JSON.stringify(value()))
      out = !encoding || text.length < THRESHOLD ? new PreparedReply(text, null)
        : new PreparedReply(encoding === 'br' ? brotliCompressSync(text, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: text.length } }) : gzipSync(text, { level: 9 }), encoding)
      kept.set(k, out)
      if (kept.size > max) kept.delete(kept.keys().next().value!)
    }
    return out
  }
}
