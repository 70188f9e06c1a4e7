// Which receiving accounts a buyer is shown: the seller's tabs and account values, or the platform's.
import { SELLER_PAYMENT_NAMES, type SellerPaymentKind, type SellerProfile, type SiteSettings } from '@contract'

export interface PayTab {
  id: SellerPaymentKind
  name: string
}

export const PAY_TAB_NAMES = SELLER_PAYMENT_NAMES
const DEFAULT_KINDS: SellerPaymentKind[] = [1, 2, 3]

const isKind = (v: number): v is SellerPaymentKind => v === 1 || v === 2 || v === 3 || v === 4

/**
 * One tab per accepted kind, in the seller's order; unknown kinds add nothing. Only a missing list
 * (or no seller profile) gives the three defaults: an empty list means no tabs.
 */
export function buildTabs(profile: Pick<SellerProfile, 'payment'> | null | undefined): PayTab[] {
  const payment: unknown = profile?.payment
  const kinds = Array.isArray(payment) ? payment.map(Number).filter(isKind) : DEFAULT_KINDS
  return [...new Set(kinds)].map((id) => ({ id, name: PAY_TAB_NAMES[id] }))
}

export interface Accounts {
  wxqrcode: string
  aliqrcode: string
  realname: string
  bank: string
  card: string
  mobile: string
}

/** The seller's accounts when a member sells the goods, the platform's own otherwise. */
export function accountsOf(
  detail: { user_id?: number | null; userinfo?: Partial<SellerProfile> | null },
  site: Partial<SiteSettings>,
): Accounts {
  const from: Partial<Accounts> = detail.user_id ? (detail.userinfo ?? {}) : site
  return {
    wxqrcode: from.wxqrcode ?? '',
    aliqrcode: from.aliqrcode ?? '',
    realname: from.realname ?? '',
    bank: from.bank ?? '',
    card: from.card ?? '',
    mobile: from.mobile ?? '',
  }
}
