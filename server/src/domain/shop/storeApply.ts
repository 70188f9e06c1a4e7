import type { Insertable } from 'kysely'
import { regionOf, regionText } from '../../../../contract/regions.ts'
import { storeApplyProblem, type StoreApplyInfo, type StoreApplyParams } from '../../../../contract/index.ts'
import { inTransaction, isUniqueViolation, lockRow, type Db } from '../../db/kysely.ts'
import type { Tables } from '../../db/tables/index.ts'
import { refuse } from '../errors.ts'
import { privateUrl, takePrivatePicture } from '../private.ts'
import type { PictureStore } from '../storage.ts'
import { timeText } from '../time.ts'
import type { UrlFor } from '../urls.ts'

// A member's application to run a pick-up point. One waits at a time per member; approved, the
// point is theirs to staff; refused, they see why and may apply again.

type Row = Tables['store_application']
const WAITING = '您的开店申请正在审核中，请耐心等待'

function latest(db: Db, userId: number) {
  return db.selectFrom('store_application').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').executeTakeFirst()
}

export async function storeApplyInfo(db: Db, userId: number, url: UrlFor, nowSec: number): Promise<StoreApplyInfo> {
  const row = await latest(db, userId)
  if (!row) return { status: 'none', reason: '', application: null }
  return {
    status: row.status,
    reason: row.status === 'refused' ? row.reason : '',
    application: {
      id: row.id, name: row.name, username: row.username, mobile: row.mobile, area_code: row.area_code, region: regionText(row),
      address: row.address, openhours: row.openhours,
      // the licence is shown to its owner only through an address that soon stops working
      licence: url(await privateUrl(db, row.licence_id, nowSec)),
      createtime: timeText(row.createtime),
    },
  }
}

export async function applyForStore(db: Db, store: PictureStore, userId: number, p: StoreApplyParams, url: UrlFor, nowSec: number): Promise<StoreApplyInfo> {
  const region = regionOf(p.area_code)
  const problem = storeApplyProblem(p, region !== null)
  if (problem) throw refuse(problem)
  try {
    await inTransaction(db, async (trx) => {
      // a member's applications one at a time, so that the check below holds in any process
      await lockRow(trx, 'user', userId)
      const last = await latest(trx, userId)
      if (last?.status === 'pending') throw refuse(WAITING)
      if (last?.status === 'normal') throw refuse('您的门店已开通，请到门店中心查看')
      const licence = await takePrivatePicture(trx, store, p.licence.trim(), userId, 'store', nowSec)
      const values: Insertable<Row> = {
        user_id: userId, name: p.name.trim(), username: p.username.trim(), mobile: p.mobile.trim(), area_code: region!.area_id,
        province_name: region!.province_name, city_name: region!.city_name, area_name: region!.area_name,
        address: p.address.trim(), openhours: p.openhours.trim(), licence_id: licence, status: 'pending', reason: '',
        point_id: null, operator_id: null, createtime: nowSec, updatetime: nowSec,
      }
      await trx.insertInto('store_application').values(values).execute()
    })
  } catch (err) {
    // the index of waiting applications, should two ever pass the check at once
    if (isUniqueViolation(err)) throw refuse(WAITING)
    throw err
  }
  return storeApplyInfo(db, userId, url, nowSec)
}
