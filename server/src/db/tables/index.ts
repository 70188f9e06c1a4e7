import type { CoreTables } from './core.ts'

// Every table the server knows. A subsystem adds its own file of table types beside core.ts and
// one name to this list.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the list is the point
export interface Tables extends CoreTables {}
