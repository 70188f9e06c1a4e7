/*
 * Stores notices for members and reads them back a page at a time. The reader builds one filtered
 * query and uses it both for the count and for the rows, so the total always follows the same
 * member and kind as the list.
 */
import type { MessagePage } from '../../../contract/index.ts'
import type { Db } from '../db/kysely.ts'
import { countOf, paged, pageWindow } from './paging.ts'
import { minuteText } from './time.ts'

// Notices kept for one member. Kinds: 1 system, 2 rush-buy, 3 wallet.

export type MessageKind = 1 | 2 | 3

export const MESSAGES_PER_PAGE = 10


export async function addMessage(db: Db, userId: number, kind: MessageKind, name: string, content: string, nowSec: number): Promise<number> {
  const row = await db.insertInto('user_message').values({ user_id: userId, kind, name, content, createtime: nowSec })
    .returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** The member's messages, newest first; `kind` 0 for every kind. */
export async function messagePage(db: Db, userId: number, kind: number, page: number): Promise<MessagePage> {
  const w = pageWindow(page, MESSAGES_PER_PAGE)
  const mine = db.selectFrom('user_message').where('user_id', '=', userId).$if(kind !== 0, (q) => q.where('kind', '=', kind))
  const n = await countOf(mine)
  // Times are whole seconds, so several notices can share one; the id breaks the tie and keeps the
  // order the same from page to page.
  const rows = await mine.select(['id', 'name', 'content', 'createtime'])
    .orderBy('createtime', 'desc').orderBy('id', 'desc').limit(w.limit).offset(w.offset).execute()
  return paged(w, n, rows.map(({ createtime, ...m }) => ({ ...m, createtime_text: minuteText(createtime) })))
}
