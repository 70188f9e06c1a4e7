import { regionText } from '../../../../contract/regions.ts'
import {
  STORE_REFUSE_REASON_MAX, type OperatorPage, type OperatorQueueParams, type OperatorStoreApplication, type StoreApplicationState,
} from '../../../../contract/index.ts'
import type { Selectable } from 'kysely'
import type { Db } from '../../db/kysely.ts'
import type { Tables } from '../../db/tables/index.ts'
import { ApiError } from '../errors.ts'
import { addMessage } from '../messages.ts'
import { privateUrl } from '../private.ts'
import type { UrlFor } from '../urls.ts'
import { runAct } from './act.ts'
import { containing, operatorPage, pageWindow } from './paging.ts'

// The console's queue of store applications. Approval makes the pick-up point, open, with the
// member as its staff, in the act's own transaction: of two approvals only one finds it waiting.

const PER_PAGE = 20
type AppRow = Selectable<Tables['store_application']>

const one = (db: Db, id: number) => db.selectFrom('store_application').selectAll().where('id', '=', id).executeTakeFirst()

async function viewOf(db: Db, rows: AppRow[], url: UrlFor, nowSec: number): Promise<OperatorStoreApplication[]> {
  if (!rows.length) return []
  const members = await db.selectFrom('user').select(['id', 'mobile', 'nickname']).where('id', 'in', rows.map((r) => r.user_id)).execute()
  return Promise.all(rows.map(async (r) => ({
    id: r.id, member: members.find((m) => m.id === r.user_id) ?? { id: r.user_id, mobile: '', nickname: '' },
    name: r.name, username: r.username, mobile: r.mobile, region: regionText(r), address: r.address, openhours: r.openhours,
    licence: url(await privateUrl(db, r.licence_id, nowSec)),
    status: r.status, reason: r.reason, point_id: r.point_id, createtime: r.createtime, updatetime: r.updatetime,
  })))
}

export async function storeApplications(db: Db, f: OperatorQueueParams<StoreApplicationState>, url: UrlFor, nowSec: number): Promise<OperatorPage<OperatorStoreApplication>> {
  const w = pageWindow(f.page, PER_PAGE)
  const kw = f.keyword?.trim()
  const q = db.selectFrom('store_application as a').innerJoin('user as u', 'u.id', 'a.user_id')
    .$if(Boolean(f.status), (b) => b.where('a.status', '=', f.status!))
    .$if(Boolean(kw), (b) => b.where((eb) => eb.or([
      eb('a.name', 'like', containing(kw!)), eb('a.mobile', 'like', containing(kw!)), eb('u.mobile', 'like', containing(kw!)),
    ])))
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q.selectAll('a')
    // the oldest waiting first, so the queue is worked in order
    .orderBy('a.updatetime', f.status === 'pending' ? 'asc' : 'desc').orderBy('a.id').limit(w.limit).offset(w.offset).execute()
  return operatorPage(w, Number(n), await viewOf(db, rows, url, nowSec))
}

/** approves or refuses one waiting application, once, with its audit entry */
export async function decideStoreApplication(
  db: Db, operatorId: number, id: number, decision: 'pass' | 'refuse', reasonText: string, url: UrlFor, nowSec: number,
): Promise<OperatorStoreApplication> {
  const reason = decision === 'pass' ? '' : reasonText.trim()
  if (decision === 'refuse' && !reason) throw new ApiError('请填写拒绝原因')
  if ([...reason].length > STORE_REFUSE_REASON_MAX) throw new ApiError(`原因不能超过${STORE_REFUSE_REASON_MAX}个字`)
  const after = await runAct<AppRow>(db, {
    operatorId, action: decision === 'pass' ? 'storeApply.pass' : 'storeApply.refuse', refType: 'store_application', refId: id,
    load: (trx) => one(trx, id), notFound: '申请不存在',
    change: async (trx) => {
      if (decision === 'pass') {
        const a = await one(trx, id)
        const member = await trx.selectFrom('user').select('status').where('id', '=', a!.user_id).executeTakeFirst()
        if (a?.status === 'pending' && member?.status !== 'normal') throw new ApiError('该会员已被禁用，不能开通门店')
      }
      const moved = await trx.updateTable('store_application')
        .set({ status: decision === 'pass' ? 'normal' : 'refused', reason, operator_id: operatorId, updatetime: nowSec })
        .where('id', '=', id).where('status', '=', 'pending').returningAll().executeTakeFirst()
      if (!moved) return moved
      if (decision === 'refuse') {
        await addMessage(trx, moved.user_id, 1, '开店申请未通过', `您的开店申请「${moved.name}」未通过：${reason}。修改后可重新申请。`, nowSec)
        return moved
      }
      const point = await trx.insertInto('pickup_point').values({
        name: moved.name, username: moved.username, mobile: moved.mobile, province_name: moved.province_name, city_name: moved.city_name,
        area_name: moved.area_name, address: moved.address, openhours: moved.openhours, lat: null, lng: null, status: 'normal', createtime: nowSec,
      }).returning('id').executeTakeFirstOrThrow()
      await trx.insertInto('pickup_staff').values({ point_id: point.id, user_id: moved.user_id }).execute()
      await addMessage(trx, moved.user_id, 1, '开店申请已通过', `您的自提点「${moved.name}」已开通，可在“我的”中进入门店中心核销提货码。`, nowSec)
      return trx.updateTable('store_application').set({ point_id: point.id }).where('id', '=', id).returningAll().executeTakeFirst()
    },
    refusal: (c) => (c.status === 'normal' ? '该申请已通过' : c.status === 'refused' ? '该申请已拒绝' : '该申请已处理'),
  }, nowSec)
  return (await viewOf(db, [after], url, nowSec))[0]!
}
