import { migration as core } from './001-core.ts'
import { migration as seckill } from './002-seckill.ts'
import { migration as shop } from './003-shop.ts'
import { migration as rateLimit } from './004-rate-limit.ts'
import { migration as operator } from './005-operator.ts'
import { migration as blindbox } from './006-blindbox.ts'
import { migration as shopOrders } from './007-shop-orders.ts'
import { migration as chat } from './008-chat.ts'
import { migration as account } from './009-account.ts'
import { migration as template } from './010-template.ts'
import { migration as uploadQuota } from './011-upload-quota.ts'
import { migration as after } from './012-after.ts'
import { migration as commission } from './013-commission.ts'
import { migration as refundBounds } from './014-refund-bounds.ts'
import { migration as privateSize } from './015-private-size.ts'
import { migration as idempotencyBody } from './016-idempotency-body.ts'
import { migration as chatSocket } from './017-chat-socket.ts'
import { migration as loginFailures } from './018-login-failures.ts'
import { migration as rechargeMember } from './019-recharge-member.ts'
import { migration as feedbackHandling } from './020-feedback-handling.ts'
import { migration as goodsEdit } from './021-goods-edit.ts'
import { migration as storedPicture } from './022-stored-picture.ts'
import { migration as payments } from './023-payments.ts'
import { migration as catalogue } from './024-catalogue.ts'
import { migration as operatorRoles } from './025-operator-roles.ts'
import { migration as dashboard } from './026-dashboard.ts'
import { migration as growthIndexes } from './028-growth-indexes.ts'
import { migration as templateDraft } from './029-template-draft.ts'
import { migration as couponRules } from './030-coupon-rules.ts'
import { migration as blindboxPrizes } from './032-blindbox-prizes.ts'
import { migration as points } from './033-points.ts'
import { migration as groupon } from './034-groupon.ts'
import { migration as commissionLevels } from './035-commission-levels.ts'
import { migration as hosts } from './036-hosts.ts'
import { migration as storeApply } from './037-store-apply.ts'
import { migration as growthCounts } from './038-growth-counts.ts'
import { migration as grabUnpaid } from './039-grab-unpaid.ts'
import { migration as pointsRefunds } from './040-points-refunds.ts'
import { migration as templateDraftCategory } from './041-template-draft-category.ts'
import { migration as balanceTotals } from './042-balance-totals.ts'
import { migration as marketLists } from './043-market-lists.ts'
import { migration as homeVersion } from './045-home-version.ts'
import { migration as hubCounts } from './046-hub-counts.ts'
import type { Migration } from './helpers.ts'

export type { Migration } from './helpers.ts'

/**
 * Schema changes in order; each runs once and is recorded by name. A change appends a file and
 * one entry here and never edits one that has shipped.
 */
export const migrations: readonly Migration[] = [
  core,
  seckill,
  shop,
  rateLimit,
  operator,
  blindbox,
  shopOrders,
  chat,
  account,
  template,
  uploadQuota,
  after,
  commission,
  refundBounds,
  privateSize,
  idempotencyBody,
  chatSocket,
  loginFailures,
  rechargeMember,
  feedbackHandling,
  goodsEdit,
  storedPicture,
  payments,
  catalogue,
  operatorRoles,
  dashboard,
  growthIndexes,
  templateDraft,
  couponRules,
  blindboxPrizes,
  points,
  groupon,
  commissionLevels,
  hosts,
  storeApply,
  growthCounts,
  grabUnpaid,
  pointsRefunds,
  templateDraftCategory,
  balanceTotals,
  marketLists,
  homeVersion,
  hubCounts,
]

/**
 * Databases made before migrations had names counted them in SQLite's PRAGMA user_version; version
 * n means the first n of these had run.
 */
export const LEGACY_VERSIONS: readonly string[] = ['001-core', '002-seckill', '003-shop']
