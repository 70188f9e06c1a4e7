import type { FaqItem, RichText } from '../../../contract/index.ts'
import type { Db } from '../db/kysely.ts'

export function faqList(db: Db): Promise<FaqItem[]> {
  return db.selectFrom('faq').select(['id', 'title', 'content']).where('status', '=', 'normal').orderBy('weigh', 'desc').orderBy('id').execute()
}

/** An article by its number, or by its name ("selfetch_protocol") where a setting names it so. */
export function findRichText(db: Db, id: number | string): Promise<RichText | undefined> {
  const text = String(id).trim()
  const q = db.selectFrom('richtext').select(['id', 'title', 'content'])
  return (/^\d{1,9}$/.test(text) ? q.where('id', '=', Number(text)) : q.where('name', '=', text)).executeTakeFirst()
}
