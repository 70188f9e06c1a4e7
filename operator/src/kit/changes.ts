// What an act changed, from the before and after records its audit entry keeps.

export interface Change {
  field: string
  before: string
  after: string
}

/** how a value reads; the default shows it as it is kept */
export type Show = (field: string, value: unknown) => string

function plain(_field: string, v: unknown): string {
  if (v === undefined) return '（无）'
  if (v === null) return 'null'
  return typeof v === 'string' ? v : JSON.stringify(v)
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** the fields whose values differ, in the order they first appear; a non-record is one field "" */
export function changes(before: unknown, after: unknown, show: Show = plain): Change[] {
  if (!isRecord(before) || !isRecord(after)) {
    return plain('', before) === plain('', after) ? [] : [{ field: '', before: show('', before), after: show('', after) }]
  }
  const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])]
  return keys
    .filter((k) => plain(k, before[k]) !== plain(k, after[k]))
    .map((k) => ({ field: k, before: show(k, before[k]), after: show(k, after[k]) }))
}
