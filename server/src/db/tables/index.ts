import type { AccountTables } from './account.ts'
import type { CoreTables } from './core.ts'
import type { OperatorTables } from './operator.ts'

// Every table the server knows. A subsystem adds its own file of table types beside core.ts and
// one name to this list.
export interface Tables extends CoreTables, AccountTables, OperatorTables {}
