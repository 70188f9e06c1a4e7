import type { ReceivingAccounts, SellerPaymentKind } from '../../../../contract/index.ts'
import { inTransaction, type Db } from '../../db/kysely.ts'
import { refuse } from '../errors.ts'
import { keptOrUpload, ownUploadPath, type MayUse } from '../uploads.ts'
import type { UrlFor } from '../urls.ts'
import { parsePayment } from '../users.ts'

// The receiving QR pictures and payment kinds buyers pay a seller by, as the seller sets them in
// the app and operators set them in the console: one check for both.

export interface ReceivingChange {
  wxqrcode: string
  aliqrcode: string
  payment: number[]
}

/** as the profile row keeps them: paths below the origin, kinds as a comma list in the seller's order */
export interface ReceivingRow {
  wxqrcode: string
  aliqrcode: string
  payment: string
}

const KINDS: readonly SellerPaymentKind[] = [1, 2, 3, 4]
export function isKind(k: number): k is SellerPaymentKind {
  return (KINDS as readonly number[]).includes(k)
}

/**
 * What a QR field may be set to: nothing, the picture it has now, or a picture the editor uploaded
 * here. Any other address is refused, so no outside picture is ever shown to buyers.
 */
async function qrPath(trx: Db, address: string, current: string, label: string, mayUse: MayUse): Promise<string> {
  const given = address.trim()
  if (!given) return ''
  const p = await keptOrUpload(trx, given, current ? [current] : [], mayUse)
  if (p !== null) return p
  throw refuse(`${label}图片无效，请重新上传`)
}

/** the row a change leads to from the pictures there are now, or a refusal saying what is wrong */
export async function checkReceiving(trx: Db, change: ReceivingChange, before: Pick<ReceivingRow, 'wxqrcode' | 'aliqrcode'>, mayUse: MayUse): Promise<ReceivingRow> {
  const payment = [...new Set(change.payment)]
  if (!payment.every(isKind)) throw refuse('付款方式只能是微信、支付宝、银行卡或购物金')
  return {
    wxqrcode: await qrPath(trx, change.wxqrcode, before.wxqrcode, '微信收款码', mayUse),
    aliqrcode: await qrPath(trx, change.aliqrcode, before.aliqrcode, '支付宝收款码', mayUse),
    payment: payment.join(','),
  }
}

/** a member may set pictures they uploaded themselves */
const ownUpload = (userId: number): MayUse => async (trx, p) => (await ownUploadPath(trx, p, userId)) !== null

/** The seller sets their receiving pictures and kinds, in one transaction; answers what is stored. */
export async function setReceiving(db: Db, userId: number, change: ReceivingChange, url: UrlFor): Promise<ReceivingAccounts> {
  const next = await inTransaction(db, async (trx) => {
    // a member who never saved the profile has no row yet
    await trx.insertInto('user_profile').values({ user_id: userId }).onConflict((oc) => oc.column('user_id').doNothing()).execute()
    const before = await trx.selectFrom('user_profile').select(['wxqrcode', 'aliqrcode']).where('user_id', '=', userId).executeTakeFirstOrThrow()
    const row = await checkReceiving(trx, change, before, ownUpload(userId))
    await trx.updateTable('user_profile').set(row).where('user_id', '=', userId).execute()
    return row
  })
  return {
    wxqrcode: next.wxqrcode ? url(next.wxqrcode) : '',
    aliqrcode: next.aliqrcode ? url(next.aliqrcode) : '',
    payment: parsePayment(next.payment).filter(isKind),
  }
}
