/*
 * Reads and writes the user_address rows of one member, turning each stored row into the shape the
 * contract expects. Input is checked before a transaction opens. Inside it, the three writers
 * confirm that the row belongs to the member and move the default flag by clearing the old one
 * first. Reads share one ordering, which also decides what counts as the default address.
 */
import type { Selectable } from 'kysely'
import type { Address, AddressSaveParams } from '../../../contract/index.ts'
import { regionOf, regionText } from '../../../contract/regions.ts'
import { inTransaction, type Db } from '../db/kysely.ts'
import type { UserAddressTable } from '../db/tables/blindbox.ts'
import { ApiError } from './errors.ts'

// A member's delivery addresses: each member sees and changes only their own, and has at most
// one default (the database holds that too). The first address becomes the default.

export const MAX_ADDRESSES = 20
/**
 * Eleven digits, starting with 1 and then 3 to 9. Anchored at both ends, so a country prefix or
 * inner spaces fail, as does a number starting with 12.
 */
const MOBILE = /^1[3-9]\d{9}$/

type Row = Selectable<UserAddressTable>

export function addressView(a: Row): Address {
  return {
    id: a.id, consignee: a.consignee, phone: a.phone, province_id: a.province_id, city_id: a.city_id, area_id: a.area_id,
    province_name: a.province_name, city_name: a.city_name, area_name: a.area_name, area_text: regionText(a),
    address: a.address, is_default: a.is_default,
  }
}

export async function addressesOf(db: Db, userId: number): Promise<Address[]> {
  // defaultAddress relies on this order: the flagged row first, then the highest id.
  const rows = await db.selectFrom('user_address').selectAll().where('user_id', '=', userId)
    .orderBy('is_default', 'desc').orderBy('id', 'desc').execute()
  return rows.map(addressView)
}

/**
 * Matches id and owner together, so another member's address gives the same error as a missing
 * one.
 */
async function own(db: Db, userId: number, id: number): Promise<Row> {
  const row = await db.selectFrom('user_address').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (!row) throw new ApiError('地址不存在')
  return row
}

export async function addressOf(db: Db, userId: number, id: number): Promise<Address> {
  return addressView(await own(db, userId, id))
}

/**
 * Without a flagged row this falls back to the newest address; null means the member has none.
 */
export async function defaultAddress(db: Db, userId: number): Promise<Address | null> {
  const [first] = await addressesOf(db, userId)
  return first ?? null
}

/**
 * Trims before testing, so a field of spaces counts as empty, and throws at the first failure. The
 * returned keys are column names, spread straight into the insert or update.
 */
function checked(p: AddressSaveParams) {
  const consignee = p.consignee.trim()
  const phone = p.phone.trim()
  const address = p.address.trim()
  if (!consignee) throw new ApiError('请填写收货人姓名')
  // Spreading counts code points, so a character stored as a surrogate pair counts once, not
  // twice.
  if ([...consignee].length > 30) throw new ApiError('收货人姓名最多30个字')
  if (!MOBILE.test(phone)) throw new ApiError('请输入正确的手机号')
  // Only area_id is taken from the request; the other region fields come from this lookup.
  const region = regionOf(p.area_id)
  if (!region) throw new ApiError('所选地区不存在，请重新选择')
  if (!address) throw new ApiError('请填写详细地址')
  if ([...address].length > 120) throw new ApiError('详细地址最多120个字')
  return { consignee, phone, address, ...region }
}

/**
 * Must run before another row is flagged, in the same transaction, because the database accepts
 * only one default per member.
 */
async function clearDefault(trx: Db, userId: number, nowSec: number): Promise<void> {
  await trx.updateTable('user_address').set({ is_default: 0, updatetime: nowSec }).where('user_id', '=', userId).where('is_default', '=', 1).execute()
}

export async function saveAddress(db: Db, userId: number, p: AddressSaveParams, nowSec: number): Promise<Address> {
  const fields = checked(p)
  return inTransaction(db, async (trx) => {
    let id = p.id
    // The type argument does not convert anything; Number covers a driver that returns counts as
    // strings.
    const count = Number((await trx.selectFrom('user_address').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId).executeTakeFirstOrThrow()).n)
    // A first address sent with is_default 0 is still stored with 1; with three already stored,
    // only an explicit 1 makes it the default.
    const makeDefault = p.is_default === 1 || (id === 0 && count === 0)
    if (id !== 0) {
      await own(trx, userId, id)
      if (makeDefault) await clearDefault(trx, userId, nowSec)
      await trx.updateTable('user_address').set({ ...fields, is_default: makeDefault ? 1 : 0, updatetime: nowSec })
        .where('id', '=', id).where('user_id', '=', userId).execute()
    } else {
      // The limit applies to new rows only: with 20 stored, a 21st is refused but editing still
      // works.
      if (count >= MAX_ADDRESSES) throw new ApiError(`最多保存${MAX_ADDRESSES}个收货地址`)
      if (makeDefault) await clearDefault(trx, userId, nowSec)
      id = (await trx.insertInto('user_address').values({ user_id: userId, ...fields, is_default: makeDefault ? 1 : 0, createtime: nowSec, updatetime: nowSec })
        .returning('id').executeTakeFirstOrThrow()).id
    }
    return addressView(await own(trx, userId, id))
  })
}

export async function deleteAddress(db: Db, userId: number, id: number, nowSec: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    // Read before the delete, since the is_default value is needed afterwards.
    const row = await own(trx, userId, id)
    await trx.deleteFrom('user_address').where('id', '=', id).where('user_id', '=', userId).execute()
    // cabinet entries keep their own copy of the address; the newest other one takes the default
    if (row.is_default === 1) {
      // Runs after the delete, so the removed row cannot be picked; with no address left nothing
      // is flagged.
      const next = await trx.selectFrom('user_address').select('id').where('user_id', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirst()
      if (next) await trx.updateTable('user_address').set({ is_default: 1, updatetime: nowSec }).where('id', '=', next.id).execute()
    }
  })
}

export async function setDefaultAddress(db: Db, userId: number, id: number, nowSec: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    // Throws for an unknown id before the present default is cleared; otherwise the member could
    // end up with none.
    await own(trx, userId, id)
    await clearDefault(trx, userId, nowSec)
    await trx.updateTable('user_address').set({ is_default: 1, updatetime: nowSec }).where('id', '=', id).where('user_id', '=', userId).execute()
  })
}
