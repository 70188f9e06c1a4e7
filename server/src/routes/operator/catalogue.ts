/*
 * Registers the console's endpoints for categories, reviews, rich-text pages and common questions.
 * The schemas check only type, length and allowed values; the handlers then pass the parameters to
 * domain functions, which hold the remaining rules and touch the database. Saving serves for both
 * making and editing, depending on whether an id is sent. All endpoints require an operator with
 * the catalogue permission, and the category list names marketing as well.
 */
import type { FastifyInstance } from 'fastify'
import { CONTENT_MAX, REPLY_MAX, WEIGH_MAX } from '../../../../contract/index.ts'
import {
  articleList, categoryList, commentQueue, deleteArticle, deleteCategory, deleteFaq, faqAll, replyComment, saveArticle, saveCategory,
  saveFaq, setCommentStatus,
} from '../../domain/operator/catalogue.ts'
import { defineEndpoint } from '../../http/endpoint.ts'
import { noParams, s } from '../../http/schema.ts'
import { keyword, textFilter, recordId } from './schemas.ts'

/**
 * Shared by categories, reviews and questions, so the same two states apply to all three.
 */
const visibility = s.oneOf(['normal', 'hidden'])
/**
 * Where lists are ordered by it, the higher value comes first.
 */
const weigh = s.integer({ min: 0, max: WEIGH_MAX })
/**
 * The limit counts the markup as sent, tags included, not just the visible text.
 */
const richText = s.string({ max: CONTENT_MAX })

export function catalogueOperatorRoutes(app: FastifyInstance): void {
  // the tree is also what the template designer picks its category tabs from
  defineEndpoint(app, 'operator.categoryList', { auth: 'operator', permission: ['catalogue', 'marketing'], schema: noParams }, (_p, { db, url }) => categoryList(db, url))

  // A pid of 0 makes a top-level category. The name may be up to 100 long here although 20 is the
  // real limit, so that a name slightly too long gets the specific message.
  defineEndpoint(app, 'operator.categorySave', {
    auth: 'operator', permission: 'catalogue',
    schema: s.object({
      id: s.optional(recordId), pid: s.integer({ min: 0 }), name: s.string({ max: 100 }), image: s.string({ max: 500 }), weigh, status: visibility,
    }),
    msg: '已保存',
  }, (params, { db, operator, nowSec, url }) => saveCategory(db, operator.id, params, nowSec, url))

  defineEndpoint(app, 'operator.categoryDelete', { auth: 'operator', permission: 'catalogue', schema: s.object({ id: recordId }), msg: '已删除' },
    async (params, { db, operator, nowSec }) => {
      // Awaited so that a refusal is raised before the success reply; the reply itself carries no
      // data.
      await deleteCategory(db, operator.id, params.id, nowSec)
      return null
    })

  defineEndpoint(app, 'operator.comments', {
    auth: 'operator', permission: 'catalogue',
    schema: s.object({ page: s.page(), status: textFilter(['normal', 'hidden'] as const), keyword }),
  }, (params, { db, url }) => commentQueue(db, params, url))

  defineEndpoint(app, 'operator.commentStatus', { auth: 'operator', permission: 'catalogue', schema: s.object({ id: recordId, status: visibility }), msg: '已更新' },
    (params, { db, operator, nowSec, url }) => setCommentStatus(db, operator.id, params.id, params.status, nowSec, url))

  // Twice the real limit, for the same reason as the category name: 501 characters should reach
  // the check that explains the limit.
  defineEndpoint(app, 'operator.commentReply', {
    auth: 'operator', permission: 'catalogue',
    schema: s.object({ id: recordId, reply: s.string({ max: REPLY_MAX * 2 }) }),
    msg: '已回复',
  }, (params, { db, operator, nowSec, url }) => replyComment(db, operator.id, params.id, params.reply, nowSec, url))

  defineEndpoint(app, 'operator.articleList', { auth: 'operator', permission: 'catalogue', schema: noParams }, (_p, { db }) => articleList(db))

  // An id normally means an edit, but a page number the app links to can also be made this way
  // when it does not exist yet.
  defineEndpoint(app, 'operator.articleSave', {
    auth: 'operator', permission: 'catalogue',
    schema: s.object({ id: s.optional(recordId), name: s.string({ max: 40 }), title: s.string({ max: 200 }), content: richText }),
    msg: '已保存',
  }, (params, { db, operator, nowSec }) => saveArticle(db, operator.id, params, nowSec))

  defineEndpoint(app, 'operator.articleDelete', { auth: 'operator', permission: 'catalogue', schema: s.object({ id: recordId }), msg: '已删除' },
    async (params, { db, operator, nowSec }) => {
      await deleteArticle(db, operator.id, params.id, nowSec)
      return null
    })

  defineEndpoint(app, 'operator.faqList', { auth: 'operator', permission: 'catalogue', schema: noParams }, (_p, { db }) => faqAll(db))

  // Everything but the id is required, so hiding a question means sending its title and content
  // again.
  defineEndpoint(app, 'operator.faqSave', {
    auth: 'operator', permission: 'catalogue',
    schema: s.object({ id: s.optional(recordId), title: s.string({ max: 200 }), content: richText, weigh, status: visibility }),
    msg: '已保存',
  }, (params, { db, operator, nowSec }) => saveFaq(db, operator.id, params, nowSec))

  defineEndpoint(app, 'operator.faqDelete', { auth: 'operator', permission: 'catalogue', schema: s.object({ id: recordId }), msg: '已删除' },
    async (params, { db, operator, nowSec }) => {
      await deleteFaq(db, operator.id, params.id, nowSec)
      return null
    })
}
