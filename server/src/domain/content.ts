import type { FaqItem, RichText } from '../../../contract/index.ts'
import type { DB } from '../db/database.ts'

export function faqList(db: DB): FaqItem[] {
  return db.prepare('SELECT id, title, content FROM faq ORDER BY weigh DESC, id').all() as FaqItem[]
}

/** An article by its number, or by its name ("selfetch_protocol") where a setting names it so. */
export function findRichText(db: DB, id: number | string): RichText | undefined {
  const text = String(id).trim()
  const sql = /^\d{1,9}$/.test(text)
    ? 'SELECT id, title, content FROM richtext WHERE id = ?'
    : 'SELECT id, title, content FROM richtext WHERE name = ?'
  return db.prepare(sql).get(/^\d{1,9}$/.test(text) ? Number(text) : text) as RichText | undefined
}
