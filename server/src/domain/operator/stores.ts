import { sql } from 'kysely'
import { areaList, regionOf } from '../../../../contract/regions.ts'
import {
  storeProblem, type AuditAction, type OperatorPage, type OperatorQueueParams, type OperatorStaffParams, type OperatorStore,
  type OperatorStoreSaveParams, type StoreState,
} from '../../../../contract/index.ts'
import { inTransaction, lockRow, type Db } from '../../db/kysely.ts'
import { ApiError } from '../errors.ts'
import { audit } from './audit.ts'
import { containing, operatorPage, pageWindow } from './paging.ts'

// Pick-up points and their staff. A closed point ("disabled") is offered to no order and its
// staff's merchant centre is closed; orders already made keep it.

export const STORES_PAGE_SIZE = 20
const STORE_GONE = '自提点不存在'

type PointRow = Omit<OperatorStore, 'staff' | 'area_code'>

const POINT_COLUMNS = ['id', 'name', 'username', 'mobile', 'province_name', 'city_name', 'area_name', 'address', 'lat', 'lng', 'openhours', 'status', 'createtime'] as const

// names → district code, made once on first use: the data set is large
let codes: Map<string, string> | undefined

/** the district code the names stand for, "" when the data set has none of that name */
function codeOf(p: Pick<PointRow, 'province_name' | 'city_name' | 'area_name'>): string {
  if (!codes) {
    codes = new Map()
    for (const code of Object.keys(areaList.county_list)) {
      const r = regionOf(code)
      if (r) codes.set(`${r.province_name}/${r.city_name}/${r.area_name}`, code)
    }
  }
  return codes.get(`${p.province_name}/${p.city_name}/${p.area_name}`) ?? ''
}

async function storesOf(db: Db, rows: PointRow[]): Promise<OperatorStore[]> {
  if (!rows.length) return []
  const staff = await db.selectFrom('pickup_staff as s').innerJoin('user as u', 'u.id', 's.user_id')
    .select(['s.point_id', 'u.id', 'u.mobile', 'u.nickname']).where('s.point_id', 'in', rows.map((r) => r.id)).orderBy('u.id').execute()
  return rows.map((r) => ({
    ...r,
    area_code: codeOf(r),
    staff: staff.filter((s) => s.point_id === r.id).map(({ id, mobile, nickname }) => ({ id, mobile, nickname })),
  }))
}

function pointRow(db: Db, id: number): Promise<PointRow | undefined> {
  return db.selectFrom('pickup_point').select([...POINT_COLUMNS]).where('id', '=', id).executeTakeFirst()
}

async function storeOf(db: Db, id: number): Promise<OperatorStore> {
  const row = await pointRow(db, id)
  if (!row) throw new ApiError(STORE_GONE)
  return (await storesOf(db, [row]))[0]!
}

export async function storeQueue(db: Db, f: OperatorQueueParams<StoreState>): Promise<OperatorPage<OperatorStore>> {
  let q = db.selectFrom('pickup_point')
  if (f.status) q = q.where('status', '=', f.status)
  const k = f.keyword?.trim()
  if (k) {
    const like = containing(k)
    q = q.where((eb) => eb.or([
      sql<boolean>`${eb.ref('name')} like ${like} escape '\\'`,
      sql<boolean>`${eb.ref('address')} like ${like} escape '\\'`,
      sql<boolean>`${eb.ref('mobile')} like ${like} escape '\\'`,
    ]))
  }
  const w = pageWindow(f.page, STORES_PAGE_SIZE)
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q.select([...POINT_COLUMNS]).orderBy('id', 'desc').limit(w.limit).offset(w.offset).execute()
  return operatorPage(w, Number(n), await storesOf(db, rows))
}

export async function saveStore(db: Db, operatorId: number, p: OperatorStoreSaveParams, nowSec: number): Promise<OperatorStore> {
  const region = regionOf(p.area_code)
  const problem = storeProblem(p, region !== null)
  if (problem) throw new ApiError(problem)
  const values = {
    name: p.name.trim(), username: p.username.trim(), mobile: p.mobile.trim(), address: p.address.trim(), openhours: p.openhours.trim(),
    province_name: region!.province_name, city_name: region!.city_name, area_name: region!.area_name, lat: p.lat, lng: p.lng, status: p.status,
  }
  const id = await inTransaction(db, async (trx) => {
    const before = p.id === undefined ? undefined : await pointRow(trx, p.id)
    if (p.id !== undefined && !before) throw new ApiError(STORE_GONE)
    const id = before
      ? (await trx.updateTable('pickup_point').set(values).where('id', '=', before.id).returning('id').executeTakeFirstOrThrow()).id
      : (await trx.insertInto('pickup_point').values({ ...values, createtime: nowSec }).returning('id').executeTakeFirstOrThrow()).id
    await audit(trx, { operatorId, action: 'store.save', refType: 'pickup_point', refId: id, before: before ?? null, after: await pointRow(trx, id) }, nowSec)
    return id
  })
  return storeOf(db, id)
}

const staffIds = async (db: Db, pointId: number) =>
  (await db.selectFrom('pickup_staff').select('user_id').where('point_id', '=', pointId).orderBy('user_id').execute()).map((r) => r.user_id)

async function changeStaff(db: Db, operatorId: number, pointId: number, action: AuditAction, change: (trx: Db) => Promise<number>, nowSec: number): Promise<OperatorStore> {
  await inTransaction(db, async (trx) => {
    // one change of a point's staff at a time, so that each entry's before and after are true
    await lockRow(trx, 'pickup_point', pointId)
    if (!(await pointRow(trx, pointId))) throw new ApiError(STORE_GONE)
    const before = await staffIds(trx, pointId)
    const userId = await change(trx)
    await audit(trx, { operatorId, action, refType: 'pickup_point', refId: pointId, before: { staff: before }, after: { staff: await staffIds(trx, pointId), user_id: userId } }, nowSec)
  })
  return storeOf(db, pointId)
}

export function addStaff(db: Db, operatorId: number, p: OperatorStaffParams, nowSec: number): Promise<OperatorStore> {
  const given = p.member.trim()
  if (!given) throw new ApiError('请输入会员手机号或会员ID')
  return changeStaff(db, operatorId, p.store_id, 'store.staffAdd', async (trx) => {
    const q = trx.selectFrom('user').select(['id', 'status'])
    const member = /^1\d{10}$/.test(given) ? await q.where('mobile', '=', given).executeTakeFirst()
      : /^\d{1,9}$/.test(given) ? await q.where('id', '=', Number(given)).executeTakeFirst() : undefined
    if (!member) throw new ApiError('没有这个会员，请核对手机号或会员ID')
    if (member.status !== 'normal') throw new ApiError('该会员已被禁用，不能设为店员')
    const added = await trx.insertInto('pickup_staff').values({ point_id: p.store_id, user_id: member.id })
      .onConflict((oc) => oc.columns(['point_id', 'user_id']).doNothing()).returning('user_id').executeTakeFirst()
    if (!added) throw new ApiError('该会员已是本自提点店员')
    return member.id
  }, nowSec)
}

export function removeStaff(db: Db, operatorId: number, pointId: number, userId: number, nowSec: number): Promise<OperatorStore> {
  return changeStaff(db, operatorId, pointId, 'store.staffRemove', async (trx) => {
    const gone = await trx.deleteFrom('pickup_staff').where('point_id', '=', pointId).where('user_id', '=', userId).executeTakeFirst()
    if (Number(gone.numDeletedRows) !== 1) throw new ApiError('该会员不是本自提点店员')
    return userId
  }, nowSec)
}
