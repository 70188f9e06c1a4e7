/*
 * Handles what members do with their own account and with one another. The writing functions check
 * the form input first and refuse with a message before any row of theirs is written. None of them
 * opens a transaction; they work on the handle passed in, so writes that must stand or fall
 * together need a caller that passes a transaction. Pictures take two routes: avatars, QR codes
 * and feedback keep the path of an upload, while real-name pictures go through takePrivatePicture
 * and are stored as ids, turned into addresses only on reading.
 */
import { sql } from 'kysely'
import type {
  ApproveParams, ApproveRecord, ApproveStatus, FeedbackParams, FeedbackType, FoundMember, LevelsData, ProfileParams,
  RegisterParams, TierMember, TransferParams,
} from '../../../../contract/index.ts'
import type { Db } from '../../db/kysely.ts'
import { shopSettings } from '../config.ts'
import { refuse } from '../errors.ts'
import { changeBalance } from '../ledger.ts'
import { yuan } from '../money.ts'
import { countOf, paged, pageWindow } from '../paging.ts'
import { hashPassword } from '../passwords.ts'
import { privateUrl, takePrivatePicture } from '../private.ts'
import type { PictureStore } from '../storage.ts'
import { consumeSmsCode } from '../sms.ts'
import { startOfDay } from '../time.ts'
import { ownUploadPath } from '../uploads.ts'
import type { UrlFor } from '../urls.ts'
import { createUser, findUserById, findUserByInviteCode, findUserByMobile, INCOME_TYPES, MOBILE_PATTERN, type UserRow } from '../users.ts'
import { amountOf, isIdCard, maskMobile } from './amounts.ts'

// Registration, the profile, real-name applications, member look-up, transfers, team tiers, feedback.

export async function register(db: Db, p: RegisterParams, nowSec: number): Promise<number> {
  const mobile = p.mobile.trim()
  if (!MOBILE_PATTERN.test(mobile)) throw refuse('手机号格式不正确')
  if (!p.code.trim()) throw refuse('请输入验证码')
  if (p.password.length < 6) throw refuse('密码至少 6 位')
  if (p.password !== p.passwordx) throw refuse('两次输入的密码不一致')
  // A blank share code means no inviter, and the member is created with a null parent. A code that
  // was given must lead to a member in normal standing; otherwise registration stops here, before
  // the SMS code is spent.
  const inviter = p.sharecode.trim() ? await findUserByInviteCode(db, p.sharecode) : undefined
  if (p.sharecode.trim() && (!inviter || inviter.status !== 'normal')) throw refuse('邀请码不存在')
  // the code first: a known number is told apart only by whoever holds its code
  await consumeSmsCode(db, mobile, 'register', p.code, nowSec)
  if (await findUserByMobile(db, mobile)) throw refuse('该手机号已注册')
  const passwordHash = await hashPassword(p.password)
  try {
    return await createUser(db, { mobile, passwordHash, parentId: inviter?.id ?? null }, nowSec)
  } catch (err) {
    // two registrations of one number at once: the unique number lets one through
    if (await findUserByMobile(db, mobile)) throw refuse('该手机号已注册')
    // The number is still free, so the insert failed for some other reason and the caller gets
    // that error unchanged.
    throw err
  }
}

const TEXT_MAX = 50

function bounded(value: string | undefined, label: string): string {
  // A field that was not sent becomes an empty string, so callers that want to keep the stored
  // value must test for undefined themselves, as saveProfile does for some fields.
  const v = String(value ?? '').trim()
  if (v.length > TEXT_MAX) throw refuse(`${label}不能超过 ${TEXT_MAX} 个字`)
  return v
}

/** a picture field sent back as loaded keeps its value; a new one must be the member's own upload */
async function keptOrOwnPicture(db: Db, sent: string | undefined, current: string, url: UrlFor, userId: number): Promise<string> {
  const v = String(sent ?? '').trim()
  if (!v) return ''
  // The form may return either the stored path or the full address built from it. Both give back
  // the stored path, without asking who uploaded it, so an unchanged picture stays valid even if
  // it was not this member's own upload.
  if (v === current || v === url(current)) return current
  const own = await ownUploadPath(db, v, userId)
  if (!own) throw refuse('图片无效，请重新上传')
  return own
}

export async function saveProfile(db: Db, member: UserRow, p: ProfileParams, url: UrlFor, nowSec: number): Promise<void> {
  const nickname = bounded(p.nickname, '昵称')
  if (!nickname) throw refuse('昵称不能为空')
  const birthday = String(p.birthday ?? member.birthday).trim()
  if (birthday && !/^\d{4}-\d{2}-\d{2}$/.test(birthday)) throw refuse('生日格式不正确')
  // an empty avatar keeps the current one
  const avatar = p.avatar ? await keptOrOwnPicture(db, p.avatar, member.avatar, url, member.id) : member.avatar
  // Undefined for a member who has no profile row yet; the fallbacks below then use empty values.
  const current = await db.selectFrom('user_profile').selectAll().where('user_id', '=', member.id).executeTakeFirst()
  // Payment kinds that were not sent keep the stored list. The empty text needs its own case:
  // ''.split(',') gives [''], which Number turns into 0, and the range check below would refuse
  // it.
  const payment = p.payment ?? (current?.payment ? current.payment.split(',').map(Number) : [])
  if (!Array.isArray(payment) || payment.some((n) => !Number.isInteger(n) || n < 1 || n > 4)) throw refuse('收款方式不正确')
  // Fields left out are treated in two ways: usdt and the two QR codes keep what is stored, while
  // realname, mobile, bank and card become empty. The payment kinds lose duplicates and are
  // sorted, so [3, 1, 3] is stored as "1,3".
  const profile = {
    realname: bounded(p.realname, '姓名'),
    // the contact number shown to buyers; the sign-in number never changes here
    mobile: bounded(p.mobile, '联系方式'),
    bank: bounded(p.bank, '开户行'),
    card: bounded(p.card, '银行卡号'),
    usdt: p.usdt === undefined ? (current?.usdt ?? '') : bounded(p.usdt, 'USDT 地址').slice(0, 100),
    wxqrcode: p.wxqrcode === undefined ? (current?.wxqrcode ?? '') : await keptOrOwnPicture(db, p.wxqrcode, current?.wxqrcode ?? '', url, member.id),
    aliqrcode: p.aliqrcode === undefined ? (current?.aliqrcode ?? '') : await keptOrOwnPicture(db, p.aliqrcode, current?.aliqrcode ?? '', url, member.id),
    payment: [...new Set(payment)].sort().join(','),
  }
  // All checks, the pictures included, are done by now, so a refusal leaves both the user row and
  // the profile row as they were.
  await db.updateTable('user').set({ nickname, birthday, avatar, updatetime: nowSec }).where('id', '=', member.id).execute()
  await db.insertInto('user_profile').values({ user_id: member.id, ...profile })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(profile)).execute()
}

/**
 * Reads the id list that applyApprove stored as JSON. Text that does not parse or is not an array
 * gives no pictures, and entries that are not safe integers are dropped, so a damaged value cannot
 * make myApprove fail.
 */
function imageIds(json: string): number[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((n): n is number => Number.isSafeInteger(n)) : []
  } catch {
    return []
  }
}

/**
 * The addresses come back in the order of the ids, whichever lookup ends first. If one lookup
 * fails, the whole call fails.
 */
export async function signedPictures(db: Db, ids: number[], url: UrlFor, nowSec: number): Promise<string[]> {
  return Promise.all(ids.map(async (id) => url(await privateUrl(db, id, nowSec))))
}

export async function myApprove(db: Db, userId: number, url: UrlFor, nowSec: number): Promise<ApproveRecord> {
  const row = await db.selectFrom('user_approve').selectAll().where('user_id', '=', userId).executeTakeFirst()
  // Status -2 stands for "never applied" and is made up here. Stored rows use 0 for waiting, 1 for
  // passed and -1 for refused.
  if (!row) return { name: '', card: '', images: [], reasion: '', status: -2 }
  return {
    name: row.name, card: row.card, images: await signedPictures(db, imageIds(row.images), url, nowSec),
    reasion: row.reason, status: row.status as ApproveStatus,
  }
}

export async function applyApprove(db: Db, store: PictureStore, userId: number, p: ApproveParams, nowSec: number): Promise<void> {
  const name = String(p.name ?? '').trim()
  // Upper case first, so that a number typed with a small final x is checked and stored in one
  // form.
  const card = String(p.card ?? '').trim().toUpperCase()
  if (!name) throw refuse('请输入姓名！')
  if (name.length > 30) throw refuse('姓名过长')
  if (!isIdCard(card)) throw refuse('请输入正确的身份证号！')
  const images = Array.isArray(p.images) ? p.images : []
  if (images.length === 0) throw refuse('请上传身份证照片')
  if (images.length > 2) throw refuse('身份证照片最多 2 张')
  // An early look, so that a member who is waiting or already passed is turned away before any
  // picture is taken in. It does not settle two applications sent at once; the conditional write
  // further down does.
  const current = await db.selectFrom('user_approve').select(['status']).where('user_id', '=', userId).executeTakeFirst()
  if (current?.status === 0) throw refuse('您的实名认证正在审核中')
  if (current?.status === 1) throw refuse('您已通过实名认证')
  const ids: number[] = []
  // One after another, so the ids keep the order the pictures were sent in, and a picture that
  // fails stops the application before its row is written.
  for (const address of images) ids.push(await takePrivatePicture(db, store, String(address), userId, 'approve', nowSec))
  // Used both for a first application and for replacing a refused one: it goes back to waiting and
  // the old reason is cleared. The creation time is left out, so a replaced row keeps its first
  // one.
  const values = { name, card, images: JSON.stringify(ids), status: 0, reason: '', updatetime: nowSec }
  // a refused one is replaced; the status the client echoes back is never read
  const res = await db.insertInto('user_approve').values({ user_id: userId, ...values, createtime: nowSec })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values).where('user_approve.status', '=', -1))
    .executeTakeFirst()
  // With two first applications at once, both see no row above. One inserts status 0; the other
  // meets that row, its update asks for status -1, nothing is written, and the count of 0 ends in
  // this refusal.
  if (Number(res.numInsertedOrUpdatedRows ?? 0) !== 1) throw refuse('您的实名认证正在审核中')
}

export async function findMember(db: Db, uid: string | number): Promise<FoundMember> {
  const id = Number(String(uid).trim())
  // Blank input turns into 0 and text into NaN, and both are refused here before the database is
  // asked.
  if (!Number.isSafeInteger(id) || id <= 0) throw refuse('会员ID格式不正确')
  const row = await db.selectFrom('user as u').leftJoin('user_profile as p', 'p.user_id', 'u.id')
    .select(['u.id', 'u.mobile', 'u.nickname', 'p.realname']).where('u.id', '=', id).where('u.status', '=', 'normal')
    .executeTakeFirst()
  // A member who is not in normal standing gets the same answer as an id that does not exist.
  if (!row) throw refuse('会员不存在')
  return { id: row.id, userinfo: { realname: row.realname || row.nickname, mobile: maskMobile(row.mobile) } }
}

/** true when `lower` is in the first or second tier below `upper` */
async function isBelow(db: Db, lower: UserRow, upper: number): Promise<boolean> {
  if (lower.parent_id === null) return false
  if (lower.parent_id === upper) return true
  // The second tier is the parent's parent. If A invited B and B invited C, asking whether C is
  // below A loads B and finds A as its parent. A parent that is missing or has no parent gives
  // false.
  const parent = await findUserById(db, lower.parent_id)
  return parent?.parent_id === upper
}

/**
 * The balances that can pass between members, by the type the client sends. Coupons are not among
 * them.
 */
export const TRANSFER_KINDS = { 1: 'money', 2: 'score' } as const

/**
 * Moves an amount to another member, both sides through the ledger in one transaction.
 * type 1, the money balance ("代充"): only along the directions the shop allows in `transfer_rule`:
 *   "1" from a member to one of their first or second tier, "2" from a member to one of their
 *   first or second upline, "3" both; any other rule allows none.
 * type 2, shopping credit ("会员互转"): between any two members.
 */
export async function transfer(db: Db, sender: UserRow, p: TransferParams, url: UrlFor, nowSec: number): Promise<void> {
  const type = Number(p.type)
  const kind = type === 1 || type === 2 ? TRANSFER_KINDS[type] : null
  if (!kind) throw refuse('转移类型不正确')
  const amount = amountOf(p.num, '转移数量')
  const to = await findMember(db, p.uid)
  // Compared after the look-up because p.uid may arrive as text, while to.id is the number from
  // the database.
  if (to.id === sender.id) throw refuse('不能转移给自己')
  // findMember has just found this id; the full row is read because isBelow needs its parent_id.
  const receiver = (await findUserById(db, to.id))!
  if (type === 1) {
    const rule = String((await shopSettings(db, url)).transfer_rule ?? '')
    // Splitting on everything but digits accepts any separator: "1,2" gives the codes 1 and 2.
    // Digits written together are one code, so "12" matches nothing and allows no direction.
    const codes = rule.split(/[^\d]+/)
    const down = codes.includes('1') || codes.includes('3')
    const up = codes.includes('2') || codes.includes('3')
    // The same test serves both directions with the roles swapped: the receiver below the sender
    // for "down", the sender below the receiver for "up".
    const allowed = (down && (await isBelow(db, receiver, sender.id))) || (up && (await isBelow(db, sender, receiver.id)))
    if (!allowed) throw refuse('只能转给规则允许的上下级会员')
  }
  const label = type === 1 ? '代充' : '会员互转'
  // The sender's side goes first, so a refusal for too small a balance comes before anything is
  // credited. Each entry refers to the other member, which is how walletLog finds the name to show
  // beside it.
  await changeBalance(db, { userId: sender.id, kind, amount: -amount, type: 'transfer_out', memo: `${label}转出`, refType: 'user', refId: receiver.id }, nowSec)
  await changeBalance(db, { userId: receiver.id, kind, amount, type: 'transfer_in', memo: `${label}转入`, refType: 'user', refId: sender.id }, nowSec)
}

const TIER_PAGE = 10

export async function levels(db: Db, userId: number, tier: number, page: number, nowSec: number): Promise<LevelsData> {
  // Not run by itself but placed inside the second-tier query. It does not look at status, so
  // members invited by a blocked first-tier member still count in the second tier.
  const firstIds = db.selectFrom('user').select('id').where('parent_id', '=', userId)
  // A function rather than one query, because the reply needs the counts of both tiers. Any tier
  // other than 1 is read as the second.
  const tierQuery = (t: number) => db.selectFrom('user as u').where('u.status', '=', 'normal')
    .$if(t === 1, (q) => q.where('u.parent_id', '=', userId))
    .$if(t !== 1, (q) => q.where('u.parent_id', 'in', firstIds))
  const w = pageWindow(page, TIER_PAGE)
  // Counted before the profile join, from the same conditions that choose the rows, so the total
  // and the pages agree.
  const total = await countOf(tierQuery(tier))
  const rows = await tierQuery(tier).leftJoin('user_profile as p', 'p.user_id', 'u.id')
    .select((eb) => [
      'u.id', 'u.mobile', 'u.nickname', 'p.realname', 'u.createtime',
      eb.selectFrom('seckill_order as o').select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('o.user_id', '=', 'u.id').where('o.status', '!=', -1).as('countx'),
    ])
    .orderBy('u.createtime', 'desc').orderBy('u.id', 'desc').limit(w.limit).offset(w.offset).execute()
  const list: TierMember[] = rows.map((r) => ({
    user_id: r.id, realname: r.realname || r.nickname, mobile: maskMobile(r.mobile), countx: Number(r.countx ?? 0), user: { jointime: r.createtime },
  }))
  // Today's earnings: only money entries above zero, of the income types, since the start of the
  // day. COALESCE turns the sum over no entries into 0 instead of null.
  const income = await db.selectFrom('balance_log').select(sql<number>`COALESCE(SUM(amount), 0)`.as('total'))
    .where('user_id', '=', userId).where('kind', '=', 'money').where('amount', '>', 0)
    .where('type', 'in', INCOME_TYPES).where('createtime', '>=', startOfDay(nowSec)).executeTakeFirstOrThrow()
  // The count of the tier being listed is reused, and only the other one is queried.
  return {
    money: yuan(Number(income.total)),
    one: tier === 1 ? total : await countOf(tierQuery(1)),
    two: tier === 2 ? total : await countOf(tierQuery(2)),
    list: paged(w, total, list),
  }
}

/**
 * addFeedback accepts only these codes and stores the code, not the name.
 */
export const FEEDBACK_TYPES: FeedbackType[] = [
  { code: 'suggest', name: '功能建议' },
  { code: 'problem', name: '使用问题' },
  { code: 'complaint', name: '投诉' },
  { code: 'other', name: '其他' },
]

export async function addFeedback(db: Db, userId: number, p: FeedbackParams, nowSec: number): Promise<void> {
  if (!FEEDBACK_TYPES.some((t) => t.code === p.type)) throw refuse('请选择类型')
  const content = String(p.content ?? '').trim()
  if (!content) throw refuse('请输入相关描述')
  if (content.length > 500) throw refuse('描述不能超过 500 个字')
  const phone = String(p.phone ?? '').trim()
  // The phone is optional, but one that is given must be a valid mobile number.
  if (phone && !MOBILE_PATTERN.test(phone)) throw refuse('请输入正确的联系电话')
  const images = Array.isArray(p.images) ? p.images : []
  if (images.length > 9) throw refuse('图片最多 9 张')
  // Every picture is resolved to the member's own upload before the insert, so one bad picture
  // refuses the whole message.
  const paths: string[] = []
  for (const address of images) {
    const own = await ownUploadPath(db, String(address), userId)
    if (!own) throw refuse('图片无效，请重新上传')
    paths.push(own)
  }
  await db.insertInto('feedback').values({ user_id: userId, type: p.type, content, images: JSON.stringify(paths), phone, createtime: nowSec }).execute()
}

