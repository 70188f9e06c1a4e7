import type { AfterTables } from './after.ts'
import type { CommissionTables } from './commission.ts'
import type { BlindboxTables } from './blindbox.ts'
import type { ChatTables } from './chat.ts'
import type { AccountTables } from './account.ts'
import type { CoreTables } from './core.ts'
import type { ShopTables } from './shop.ts'
import type { OperatorTables } from './operator.ts'
import type { TemplateTables } from './template.ts'
import type { StorageTables } from './storage.ts'
import type { JobTables } from './jobs.ts'
import type { GrouponTables } from './groupon.ts'
import type { PointsTables } from './points.ts'
import type { StoreApplyTables } from './storeApply.ts'
import type { GrowthTables } from './growth.ts'
import type { BalanceTotalTables } from './balanceTotals.ts'
import type { ReadTables } from './reads.ts'
// columns only, merged into the core and shop tables
import type {} from './catalogue.ts'

// Every table the server knows. A subsystem adds its own file of table types beside core.ts and
// one name to this list.
export interface Tables extends CoreTables, OperatorTables,
  BlindboxTables,
  ShopTables,
  ChatTables,
  AccountTables,
  TemplateTables,
  AfterTables,
  CommissionTables,
  StorageTables,
  JobTables,
  GrouponTables,
  PointsTables,
  StoreApplyTables,
  GrowthTables,
  BalanceTotalTables,
  ReadTables {}
