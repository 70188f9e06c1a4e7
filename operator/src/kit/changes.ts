// What an act changed, from the before and after records its audit entry keeps.

export interface Change {
  field: string
  before: string
  after: string
}

function show(v: unknown): string {
  if (v === undefined) return '（无）'
  if (v === null) return 'null'
  return typeof v === 'string' ? v : JSON.stringify(v)
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** the fields whose values differ, in the order they first appear; a non-record is one field "" */
export function changes(before: unknown, after: unknown): Change[] {
  if (!isRecord(before) || !isRecord(after)) {
    return show(before) === show(after) ? [] : [{ field: '', before: show(before), after: show(after) }]
  }
  const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])]
  return keys
    .filter((k) => show(before[k]) !== show(after[k]))
    .map((k) => ({ field: k, before: show(before[k]), after: show(after[k]) }))
}
