/*
 * Reads and edits the shop's categories, goods reviews, rich-text pages and common questions for
 * operators. A change reads the row as it was, writes it and passes both states to audit inside
 * one transaction, and refusals thrown there undo the whole change. Replies add what the row
 * itself lacks, such as goods counts, the reviewing member or the place that opens a page.
 * Deleting a category or page is refused while something still uses it.
 */
import { sql } from 'kysely'
import {
  articleProblem, categoryProblem, faqProblem, LINKED_PAGES, replyProblem,
  type AuditAction, type OperatorArticle, type OperatorArticleSaveParams, type OperatorCategory, type OperatorCategorySaveParams,
  type OperatorComment, type OperatorCommentsParams, type OperatorFaq, type OperatorFaqSaveParams, type OperatorPage, type Visibility,
} from '../../../../contract/index.ts'
import { resetIdentity } from '../../db/database.ts'
import { inTransaction, lockRow, type Db } from '../../db/kysely.ts'
import { readConfig } from '../config.ts'
import { ApiError } from '../errors.ts'
import { sanitizeRichText } from '../richText.ts'
import type { UrlFor } from '../urls.ts'
import { audit } from './audit.ts'
import { containing, operatorPage, pageWindow } from './paging.ts'
import { pictureField } from './uploads.ts'

// The catalogue's frame as operators edit it: the category tree, reviews, rich-text pages and
// common questions. Each save or removal is one transaction with one audit entry; the app reads
// these tables on every request, so an edit shows at once.

const checked = (problem: string | null): void => {
  // Lets the contract's checkers, which return a message or null, be used as one-line guards
  // before any database work.
  if (problem) throw new ApiError(problem)
}

// ---- categories

const CATEGORY_GONE = '分类不存在或已删除'

/**
 * Just the stored columns; children and goods_num are worked out for each reply.
 */
type CategoryRow = Omit<OperatorCategory, 'children' | 'goods_num'>

function categoryRow(db: Db, id: number): Promise<CategoryRow | undefined> {
  return db.selectFrom('category').select(['id', 'pid', 'name', 'image', 'weigh', 'status']).where('id', '=', id).executeTakeFirst()
}

export async function categoryList(db: Db, url: UrlFor): Promise<OperatorCategory[]> {
  const rows = await db.selectFrom('category').select(['id', 'pid', 'name', 'image', 'weigh', 'status'])
    .orderBy('weigh', 'desc').orderBy('id').execute()
  // Counts goods placed directly in each category, in whatever state they are, without adding
  // those of sub-categories. A category with no goods has no group here, hence the fallback to 0
  // in node.
  const counts = await db.selectFrom('goods').select(['category_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('category_id', 'is not', null).groupBy('category_id').execute()
  const goods = new Map(counts.map((c) => [c.category_id, Number(c.n)]))
  const node = (r: CategoryRow): OperatorCategory => ({ ...r, image: url(r.image), goods_num: goods.get(r.id) ?? 0, children: [] })
  // a sub-category sits under its top-level category; anything else (a parent gone) shows at the top
  const topIds = new Set(rows.filter((r) => r.pid === 0).map((r) => r.id))
  // With rows 1 (pid 0), 2 (pid 1), 3 (pid 9, missing) and 5 (pid 3), topIds is {1}. Rows 1, 3 and
  // 5 go to the top and 2 goes under 1, so no row is lost from the list.
  const top = rows.filter((r) => !topIds.has(r.pid)).map(node)
  // The topIds test stops a stray row at the top from collecting children that are at the top
  // themselves; without it, row 5 above would show twice, once more under 3.
  for (const t of top) t.children = rows.filter((r) => r.pid === t.id && topIds.has(t.id)).map(node)
  return top
}

export async function saveCategory(db: Db, operatorId: number, p: OperatorCategorySaveParams, nowSec: number, url: UrlFor): Promise<OperatorCategory> {
  checked(categoryProblem(p))
  const saved = await inTransaction(db, async (trx) => {
    const before = p.id === undefined ? undefined : await categoryRow(trx, p.id)
    if (p.id !== undefined && !before) throw new ApiError(CATEGORY_GONE)
    if (p.pid !== 0) {
      // Needed on its own, since a top-level category would pass the parent test below when
      // compared with itself.
      if (p.pid === p.id) throw new ApiError('上级分类不能是它自己')
      const parent = await categoryRow(trx, p.pid)
      if (!parent) throw new ApiError('上级分类不存在')
      // Together with the child check below this keeps the tree at two levels, which is as deep as
      // categoryList nests.
      if (parent.pid !== 0) throw new ApiError('分类最多两级：上级只能选一级分类')
      // Moving a category that has children would push them to a third level: if 2 sits under 1,
      // then 1 can't go under 3. A new category has no children to check.
      if (p.id !== undefined) {
        const child = await trx.selectFrom('category').select('id').where('pid', '=', p.id).executeTakeFirst()
        if (child) throw new ApiError('该分类下还有子分类，不能设为二级分类')
      }
    }
    const values = {
      pid: p.pid, name: p.name.trim(), weigh: p.weigh, status: p.status,
      image: await pictureField(trx, p.image, before?.image ?? '', '分类'),
    }
    const id = before
      ? (await trx.updateTable('category').set(values).where('id', '=', before.id).returning('id').executeTakeFirstOrThrow()).id
      : (await trx.insertInto('category').values(values).returning('id').executeTakeFirstOrThrow()).id
    const after = (await categoryRow(trx, id))!
    await audit(trx, { operatorId, action: 'category.save', refType: 'category', refId: id, before: before ?? null, after }, nowSec)
    return after
  })
  // Counted after the commit, for this category alone. children is empty in this reply even when
  // sub-categories exist; categoryList gives the tree.
  const goods = await db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).where('category_id', '=', saved.id).executeTakeFirstOrThrow()
  return { ...saved, image: url(saved.image), goods_num: Number(goods.n), children: [] }
}

export async function deleteCategory(db: Db, operatorId: number, id: number, nowSec: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    // held until the end, so that a sub-category saved at once under it waits and finds it gone
    await lockRow(trx, 'category', id)
    const before = await categoryRow(trx, id)
    if (!before) throw new ApiError(CATEGORY_GONE)
    // Goods in any state block the deletion. Neither goods nor sub-categories are moved or deleted
    // along with the category here.
    const goods = await trx.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).where('category_id', '=', id).executeTakeFirstOrThrow()
    if (Number(goods.n) > 0) throw new ApiError(`该分类下还有${Number(goods.n)}件商品，请先将它们移到其他分类再删除`)
    const child = await trx.selectFrom('category').select('id').where('pid', '=', id).executeTakeFirst()
    if (child) throw new ApiError('该分类下还有子分类，请先删除或移走子分类')
    await trx.deleteFrom('category').where('id', '=', id).execute()
    await audit(trx, { operatorId, action: 'category.delete', refType: 'category', refId: id, before, after: null }, nowSec)
  })
}

// ---- reviews

export const COMMENTS_PAGE_SIZE = 20
const COMMENT_GONE = '评价不存在'

function commentsQuery(db: Db) {
  // Shared by the count, the page of ids and the full rows, so all three leave out the same
  // reviews: those whose member or goods row is gone.
  return db.selectFrom('goods_comment as c').innerJoin('user as u', 'u.id', 'c.user_id').innerJoin('goods as g', 'g.id', 'c.goods_id')
}

async function commentRows(db: Db, ids: number[], url: UrlFor): Promise<OperatorComment[]> {
  // An empty list would produce "in ()", which is not valid SQL in common databases.
  if (!ids.length) return []
  const rows = await commentsQuery(db)
    .select(['c.id', 'c.goods_id', 'g.title as goods_title', 'u.id as user_id', 'u.mobile', 'u.nickname', 'c.star', 'c.content', 'c.images',
      'c.sku_text', 'c.status', 'c.reply', 'c.replytime', 'c.createtime'])
    .where('c.id', 'in', ids).execute()
  const byId = new Map(rows.map((r) => {
    // images is stored as JSON text. Entries that aren't strings are dropped, so ["a.jpg", 3]
    // gives one picture; malformed text or a value that isn't an array throws and leaves the
    // review without pictures instead of failing the page.
    let images: string[] = []
    try {
      images = (JSON.parse(r.images) as unknown[]).filter((x): x is string => typeof x === 'string').map(url)
    } catch {
      images = []
    }
    const { user_id, mobile, nickname, ...rest } = r
    return [r.id, { ...rest, images, member: { id: user_id, mobile, nickname } }]
  }))
  // "in" promises no order, so the rows are put back in the order of ids; an id without a row is
  // skipped.
  return ids.flatMap((id) => byId.get(id) ?? [])
}

export async function commentQueue(db: Db, f: OperatorCommentsParams, url: UrlFor): Promise<OperatorPage<OperatorComment>> {
  let q = commentsQuery(db)
  if (f.status) q = q.where('c.status', '=', f.status)
  const k = f.keyword?.trim()
  if (k) {
    const like = containing(k)
    q = q.where((eb) => eb.or([
      sql<boolean>`${eb.ref('g.title')} like ${like} escape '\\'`,
      sql<boolean>`${eb.ref('u.mobile')} like ${like} escape '\\'`,
      sql<boolean>`${eb.ref('c.content')} like ${like} escape '\\'`,
    ]))
  }
  const w = pageWindow(f.page, COMMENTS_PAGE_SIZE)
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // Picks only the ids of the page, newest first; commentRows then loads the rest and keeps that
  // order.
  const ids = await q.select('c.id').orderBy('c.id', 'desc').limit(w.limit).offset(w.offset).execute()
  return operatorPage(w, Number(n), await commentRows(db, ids.map((r) => r.id), url))
}

/**
 * The part of a review operators may change, and exactly what its audit entries record.
 */
type CommentState = { status: Visibility; reply: string; replytime: number | null }

/**
 * The one path by which a review changes. next receives the current state and returns only the
 * fields to alter; these are merged over the old ones, so the audit entry holds the full state on
 * both sides.
 */
async function changeComment(db: Db, operatorId: number, id: number, action: AuditAction, next: (before: CommentState) => Partial<CommentState>, nowSec: number, url: UrlFor): Promise<OperatorComment> {
  await inTransaction(db, async (trx) => {
    const before = await trx.selectFrom('goods_comment').select(['status', 'reply', 'replytime']).where('id', '=', id).executeTakeFirst()
    if (!before) throw new ApiError(COMMENT_GONE)
    const after = { ...before, ...next(before) }
    await trx.updateTable('goods_comment').set(after).where('id', '=', id).execute()
    await audit(trx, { operatorId, action, refType: 'goods_comment', refId: id, before, after }, nowSec)
  })
  // Read after the commit, so the reply shows the review as the queue would.
  return (await commentRows(db, [id], url))[0]!
}

export function setCommentStatus(db: Db, operatorId: number, id: number, status: Visibility, nowSec: number, url: UrlFor): Promise<OperatorComment> {
  return changeComment(db, operatorId, id, 'comment.status', () => ({ status }), nowSec, url)
}

export function replyComment(db: Db, operatorId: number, id: number, reply: string, nowSec: number, url: UrlFor): Promise<OperatorComment> {
  checked(replyProblem(reply))
  const text = reply.trim()
  // A reply that passes the check but is blank once trimmed clears the old one, and its time goes
  // back to null with it.
  return changeComment(db, operatorId, id, 'comment.reply', () => ({ reply: text, replytime: text ? nowSec : null }), nowSec, url)
}

// ---- rich-text pages

const ARTICLE_GONE = '页面不存在或已删除'

/**
 * Reads the setting once and returns a function, so a list of pages costs one config read. The
 * function gives the place that opens a page, or an empty string if it knows none.
 */
async function linksOf(db: Db): Promise<(a: { id: number; name: string | null }) => string> {
  const shop = await readConfig(db, 'shop', { selfetch_protocol: 0 as number | string })
  // The setting may be a number or a string and may hold a page's id or its name, so it is
  // compared as text: 7 and "7" both match page 7, "pickup" matches the page of that name, and 0
  // or "" means no agreement page.
  const agreement = String(shop.selfetch_protocol)
  return (a) => {
    const fixed = LINKED_PAGES.find((l) => l.id === a.id)
    // A fixed link takes precedence when the page is also the agreement page.
    if (fixed) return fixed.where
    if (agreement && agreement !== '0' && (agreement === String(a.id) || agreement === a.name)) return '订单确认 · 到店自提服务协议'
    return ''
  }
}

export async function articleList(db: Db): Promise<OperatorArticle[]> {
  const linked = await linksOf(db)
  const rows = await db.selectFrom('richtext').select(['id', 'name', 'title', 'content']).orderBy('id').execute()
  return rows.map((r) => ({ ...r, name: r.name ?? '', linked: linked(r) }))
}

export async function saveArticle(db: Db, operatorId: number, p: OperatorArticleSaveParams, nowSec: number): Promise<OperatorArticle> {
  checked(articleProblem(p))
  // An empty name becomes null, so several unnamed pages can exist without tripping the uniqueness
  // check below. The content is cleaned before it is stored, and the audit entry records the
  // cleaned text.
  const values = { name: p.name || null, title: p.title.trim(), content: sanitizeRichText(p.content) }
  const after = await inTransaction(db, async (trx) => {
    if (values.name) {
      // The page being edited is left out of the search, or saving it under its present name would
      // clash with itself.
      const taken = await trx.selectFrom('richtext').select('id').where('name', '=', values.name)
        .$if(p.id !== undefined, (q) => q.where('id', '!=', p.id!)).executeTakeFirst()
      if (taken) throw new ApiError('该标识已被其他页面使用')
    }
    // An id without a row is not refused yet: the branches below still allow it for a linked page.
    const before = p.id === undefined ? undefined
      : await trx.selectFrom('richtext').select(['id', 'name', 'title', 'content']).where('id', '=', p.id).executeTakeFirst()
    let id: number
    if (before) {
      id = before.id
      await trx.updateTable('richtext').set(values).where('id', '=', id).execute()
    } else if (p.id === undefined) {
      id = (await trx.insertInto('richtext').values(values).returning('id').executeTakeFirstOrThrow()).id
    } else if (LINKED_PAGES.some((l) => l.id === p.id)) {
      // a page the app opens by its number, in a shop that began without it
      id = p.id
      // An insert with an explicit id doesn't move the identity's counter, so a later automatic id
      // could collide with this one; resetIdentity therefore follows in the same transaction.
      await trx.insertInto('richtext').values({ id, ...values }).execute()
      await resetIdentity(trx, 'richtext')
    } else {
      throw new ApiError(ARTICLE_GONE)
    }
    // Built from the written values without another read; it has the same columns as before, so
    // the two audit states compare field by field.
    const row = { id, ...values }
    await audit(trx, { operatorId, action: 'article.save', refType: 'richtext', refId: id, before: before ?? null, after: row }, nowSec)
    return row
  })
  // Worked out from the saved name, so a page renamed away from the one in the agreement setting
  // comes back as unlinked.
  return { ...after, name: after.name ?? '', linked: (await linksOf(db))(after) }
}

export async function deleteArticle(db: Db, operatorId: number, id: number, nowSec: number): Promise<void> {
  const linked = await linksOf(db)
  await inTransaction(db, async (trx) => {
    const before = await trx.selectFrom('richtext').select(['id', 'name', 'title', 'content']).where('id', '=', id).executeTakeFirst()
    if (!before) throw new ApiError(ARTICLE_GONE)
    // Tested on the stored row, because the agreement may be set by name as well as by id. Any
    // label means the app opens this page, and its content can then be edited but the page not
    // removed.
    const where = linked(before)
    if (where) throw new ApiError(`应用的「${where}」打开此页面，不能删除，可修改内容`)
    await trx.deleteFrom('richtext').where('id', '=', id).execute()
    await audit(trx, { operatorId, action: 'article.delete', refType: 'richtext', refId: id, before, after: null }, nowSec)
  })
}

// ---- common questions

const FAQ_GONE = '问题不存在或已删除'

function faqRow(db: Db, id: number): Promise<OperatorFaq | undefined> {
  return db.selectFrom('faq').select(['id', 'title', 'content', 'weigh', 'status']).where('id', '=', id).executeTakeFirst()
}

export function faqAll(db: Db): Promise<OperatorFaq[]> {
  // Has no filter on status, so hidden questions are listed too; higher weigh comes first, and
  // ties go by id.
  return db.selectFrom('faq').select(['id', 'title', 'content', 'weigh', 'status']).orderBy('weigh', 'desc').orderBy('id').execute()
}

export function saveFaq(db: Db, operatorId: number, p: OperatorFaqSaveParams, nowSec: number): Promise<OperatorFaq> {
  checked(faqProblem(p))
  // The same object is written and audited, so the log shows the trimmed title and cleaned
  // content, not the raw input.
  const values = { title: p.title.trim(), content: sanitizeRichText(p.content), weigh: p.weigh, status: p.status }
  return inTransaction(db, async (trx) => {
    const before = p.id === undefined ? undefined : await faqRow(trx, p.id)
    if (p.id !== undefined && !before) throw new ApiError(FAQ_GONE)
    // By now a missing before can only mean a new question, since an unknown id was refused above.
    const id = before
      ? (await trx.updateTable('faq').set(values).where('id', '=', before.id).returning('id').executeTakeFirstOrThrow()).id
      : (await trx.insertInto('faq').values(values).returning('id').executeTakeFirstOrThrow()).id
    const after = { id, ...values }
    await audit(trx, { operatorId, action: 'faq.save', refType: 'faq', refId: id, before: before ?? null, after }, nowSec)
    return after
  })
}

export async function deleteFaq(db: Db, operatorId: number, id: number, nowSec: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    // Read before the delete because the audit entry needs the old content; a second delete of the
    // same id finds nothing and is refused without an entry.
    const before = await faqRow(trx, id)
    if (!before) throw new ApiError(FAQ_GONE)
    await trx.deleteFrom('faq').where('id', '=', id).execute()
    await audit(trx, { operatorId, action: 'faq.delete', refType: 'faq', refId: id, before, after: null }, nowSec)
  })
}
