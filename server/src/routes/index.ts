/*
 * Wires the HTTP endpoints onto one Fastify app: apiRoutes defines the one-word endpoints first
 * and then hands the same app to a registrar for each group. A one-word endpoint joins its options
 * and schema to a handler, which takes the database, the clock and the URL builder from the
 * request's context and either returns plain data or throws a refusal. The kept home page and the
 * prepared reply bodies are made once, when the endpoints are defined, so requests share them.
 */
import type { FastifyInstance } from 'fastify'
import { categoryTree } from '../domain/categories.ts'
import { chatSettings } from '../domain/chat/settings.ts'
import { appConfig, shopSettings, siteSettings } from '../domain/config.ts'
import { onlinePay } from '../domain/payments.ts'
import { webviewHosts } from '../domain/urls.ts'
import { refuse } from '../domain/errors.ts'
import { homeGoodsPage, keptHomePage } from '../domain/home.ts'
import { seckillGoodsPage } from '../domain/seckill/market.ts'
import { saleRules, saleWindow } from '../domain/seckill/windows.ts'
import { checkUploadQuota, sniffImage, storeUpload } from '../domain/uploads.ts'
import { defineEndpoint } from '../http/endpoint.ts'
import { envelope } from '../http/envelope.ts'
import { plainEncoding, preparedReplies } from '../http/prepared.ts'
import { readFilePart } from '../http/multipart.ts'
import { s } from '../http/schema.ts'
import { addressRoutes } from './address.ts'
import { blindboxRoutes } from './blindbox.ts'
import { accountFileRoutes } from './account-files.ts'
import { feedbackRoutes } from './feedback.ts'
import { cartRoutes } from './cart.ts'
import { chatRoutes } from './chat.ts'
import { commonRoutes } from './common.ts'
import { couponRoutes } from './coupon.ts'
import { commentRoutes } from './comment.ts'
import { favoriteRoutes } from './favorite.ts'
import { goodsRoutes } from './goods.ts'
import { jobRoutes } from './jobs.ts'
import { operatorRoutes } from './operator/index.ts'
import { orderRoutes } from './order.ts'
import { moneyRoutes } from './money.ts'
import { paymentRoutes } from './payments.ts'
import { aftersaleRoutes } from './aftersale.ts'
import { storeRoutes } from './store.ts'
import { storeApplyRoutes } from './store-apply.ts'
import { commissionRoutes } from './commission.ts'
import { grouponRoutes } from './groupon.ts'
import { seckillRoutes } from './seckill.ts'
import { templateRoutes } from './template.ts'
import { userRoutes } from './user.ts'
import { viewLogRoutes } from './viewLog.ts'
import { pointsRoutes } from './points.ts'

// An endpoint `group.action` is served by the module named after its group (routes/<group>.ts);
// the one-word endpoints (`index/<name>`) are served here.

/** every endpoint: the one-word ones below, then one line per group */
export async function apiRoutes(app: FastifyInstance): Promise<void> {
  indexRoutes(app)
  userRoutes(app)
  commonRoutes(app)
  cartRoutes(app)
  couponRoutes(app)
  orderRoutes(app)
  aftersaleRoutes(app)
  storeRoutes(app)
  storeApplyRoutes(app)
  commissionRoutes(app)
  seckillRoutes(app)
  goodsRoutes(app)
  favoriteRoutes(app)
  viewLogRoutes(app)
  commentRoutes(app)
  chatRoutes(app)
  feedbackRoutes(app)
  moneyRoutes(app)
  jobRoutes(app)
  // register queues the function as a plugin with its own scope, and Fastify runs it while the app
  // boots, whereas the direct calls around it run at once on the app itself. void drops the
  // returned value; an error in the plugin surfaces when the app is made ready.
  void app.register(paymentRoutes)
  accountFileRoutes(app)
  templateRoutes(app)
  operatorRoutes(app)
  blindboxRoutes(app)
  addressRoutes(app)
  void app.register(grouponRoutes)
  pointsRoutes(app)
}

function indexRoutes(app: FastifyInstance): void {
  // Held by the upload and getSeckill handlers for the life of the app; appInit reads the settings
  // of its own context instead, under the same name.
  const { settings } = app

  defineEndpoint(app, 'appInit', {
    auth: 'public',
    // the launch options are accepted for later use (shared links, invitations); nothing reads them yet
    schema: s.object({
      path: s.optional(s.string({ max: 500 })),
      query: s.optional(s.record(s.string({ max: 500 }), { max: 50 })),
    }),
  }, async (_params, { db, url, settings }) => {
    // One reading of the configuration supplies payment, addons, chat and template, so these four
    // agree with each other within a reply.
    const config = await appConfig(db)
    return {
      shop: await shopSettings(db, url),
      site: await siteSettings(db, url),
      payment: config.payment,
      addons: config.addons,
      chat: chatSettings(config.chat, settings.port),
      template: config.template,
      online_pay: onlinePay(settings),
      webview_hosts: webviewHosts(settings),
    }
  })

  defineEndpoint(app, 'upload', { auth: 'member', exempt: 'each upload is a new picture under a new name, within the member\'s quota', multipart: true, msg: '上传成功' }, async (_params, ctx) => {
    const { request, db, member, nowSec } = ctx
    // One quota object serves both the early check and the storing, so the two work with the same
    // limits.
    const quota = { hourlyMax: settings.uploadHourlyMax, totalMaxBytes: settings.uploadTotalMaxBytes }
    // refused before the body is read when the quota is used up already
    await checkUploadQuota(db, member.id, 0, quota, nowSec)
    const buf = await readFilePart(request, 'file')
    // The kind comes from the bytes themselves, not from a file name or a declared type, and a
    // picture of no known kind is refused before anything is stored.
    const kind = sniffImage(buf)
    if (!kind) throw refuse('只能上传 PNG、JPEG、GIF 或 WebP 图片')
    // The quota is handed over again because the early check counted 0 bytes: the real size is
    // known only now, and other uploads may have ended while this body was read.
    const url = await storeUpload(db, app.storage, member.id, buf, kind, quota, nowSec)
    return { url, fullurl: ctx.url(url) }
  })

  // Made once here and not inside the handler, which would start with a fresh one on each request.
  const homePage = keptHomePage()
  // a few bodies per version: one per encoding and address the pictures are linked at
  const homeBodies = preparedReplies(16)
  defineEndpoint(app, 'pageIndex', { auth: 'public' }, async (_params, { db, url, request, msg }) => {
    const { version, page } = await homePage(db, url)
    const encoding = plainEncoding(request.headers['accept-encoding'])
    // Without a usable encoding the bare page goes back, and the endpoint wraps it like other
    // data; the prepared path below has to build the envelope itself.
    if (encoding === undefined) return page
    // The key joins the version with both link addresses, for instance "7|<root>|<uploads>" for
    // version 7. Without the addresses, a client at one host could be given picture links meant
    // for another.
    return homeBodies(`${version}|${url('/')}|${url('/uploads/')}`, encoding, () => envelope(1, msg, page))
  })

  defineEndpoint(app, 'pageIndexGoodsList', {
    auth: 'public',
    schema: s.object({ page: s.page() }),
  }, (params, { db, url }) => homeGoodsPage(db, params.page, url))

  defineEndpoint(app, 'typeIndex', {
    auth: 'public',
    schema: s.object({ id: s.integer({ min: 0 }) }),
  }, async (params, { db, url }) => {
    const tree = await categoryTree(db, params.id, url)
    if (!tree) throw refuse('分类不存在')
    return tree
  })

  // The rules are read for each request, and the window is worked out for that request's second.
  defineEndpoint(app, 'getSeckill', { auth: 'public' }, async (_params, { db, nowSec }) => saleWindow(await saleRules(db, settings), nowSec))

  // Page number and cursor are both passed on: a reader holding the previous reply's next_cursor
  // continues from there, and one without it is served by number.
  defineEndpoint(app, 'getSeckillList', {
    auth: 'public',
    exempt: 'expires unpaid grabs whose time ran out, as every look at the market does; a repeat finds none left',
    schema: s.object({ id: s.integer({ min: 0, max: Number.MAX_SAFE_INTEGER }), page: s.page(), cursor: s.cursor() }),
  }, (params, { db, nowSec, url }) => seckillGoodsPage(db, params.page, nowSec, url, params.cursor))
}
