import type { MemberMessage, MessagePage } from '../../../contract/index.ts'
import type { DB } from '../db/database.ts'
import { paged, pageWindow } from './paging.ts'
import { minuteText } from './time.ts'

// Notices kept for one member. Kinds: 1 system, 2 rush-buy, 3 wallet.

export type MessageKind = 1 | 2 | 3

export const MESSAGES_PER_PAGE = 10


export function addMessage(db: DB, userId: number, kind: MessageKind, name: string, content: string, nowSec: number): number {
  return Number(db.prepare('INSERT INTO user_message (user_id, kind, name, content, createtime) VALUES (?, ?, ?, ?, ?)')
    .run(userId, kind, name, content, nowSec).lastInsertRowid)
}

/** The member's messages, newest first; `kind` 0 for every kind. */
export function messagePage(db: DB, userId: number, kind: number, page: number): MessagePage {
  const w = pageWindow(page, MESSAGES_PER_PAGE)
  const where = kind === 0 ? 'user_id = ?' : 'user_id = ? AND kind = ?'
  const args = kind === 0 ? [userId] : [userId, kind]
  const { n } = db.prepare(`SELECT count(*) AS n FROM user_message WHERE ${where}`).get(...args) as { n: number }
  const rows = db.prepare(`SELECT id, name, content, createtime FROM user_message WHERE ${where}
                           ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`).all(...args, w.limit, w.offset) as (Omit<MemberMessage, 'createtime_text'> & { createtime: number })[]
  return paged(w, n, rows.map(({ createtime, ...m }) => ({ ...m, createtime_text: minuteText(createtime) })))
}
