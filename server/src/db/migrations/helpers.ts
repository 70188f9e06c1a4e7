import type { ColumnDefinitionBuilder, Kysely } from 'kysely'
import { engineOf } from '../kysely.ts'

// What a migration file is, and the column helpers that make one schema serve both engines.

export interface Migration {
  /** the file's name without its extension, e.g. "001-core"; recorded once the step has run */
  name: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the schema as it was then, not today's table types
  up(db: Kysely<any>): Promise<void>
}

/** money and points in hundredths, and times in Unix seconds: 64-bit on PostgreSQL */
export const MONEY = 'bigint'
export const TIME = 'bigint'

/**
 * The `id` column: `.addColumn('id', 'integer', idColumn(db))`. SQLite numbers an INTEGER PRIMARY
 * KEY itself; PostgreSQL gets an identity column (an explicit id may still be given, as the seed does).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see Migration
export function idColumn(db: Kysely<any>): (col: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return engineOf(db) === 'postgres'
    ? (col) => col.generatedByDefaultAsIdentity().primaryKey()
    : (col) => col.primaryKey()
}
