/*
 * Checks by a table of cases that changes lists the differing fields with both values as text, and
 * reports a record that came from null as one entry with an empty field name.
 */
import { describe, expect, it } from 'vitest'
import { changes } from './changes'

describe('changes of an audited act', () => {
  it.each([
    ['a state step', { status: 1, sn: 'SK1' }, { status: 3, sn: 'SK1' }, [{ field: 'status', before: '1', after: '3' }]],
    ['a field that appears', { a: 1 }, { a: 1, reason: '未到账' }, [{ field: 'reason', before: '（无）', after: '未到账' }]],
    ['lists compare by content', { payment: [1, 2] }, { payment: [1, 2] }, []],
    ['a record from nothing', null, { id: 4 }, [{ field: '', before: 'null', after: '{"id":4}' }]],
  ])('%s', (_label, before, after, expected) => {
    expect(changes(before, after)).toEqual(expected)
  })
})
