import type { Generated } from 'kysely'

/** how often what a kept reply shows has been written, by the reply's name ("home") */
export interface ReadVersionTable {
  name: string
  n: Generated<number>
}

export interface ReadTables {
  read_version: ReadVersionTable
}
