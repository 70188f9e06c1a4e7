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

/** an update trigger's condition: one of `columns` changed (NULLs compared as values) */
export function changedColumns(columns: readonly string[], pg: boolean): string {
  return columns.map((c) => `OLD.${c} ${pg ? 'IS DISTINCT FROM' : 'IS NOT'} NEW.${c}`).join(' OR ')
}

/**
 * PostgreSQL: a kept figure moved by `step` as rows of `table` are written. The old row is taken
 * away (`step('OLD', '-')`) and the new one added (`step('NEW', '+')`) on insert, delete and an
 * update that changes one of `columns`; the function and its triggers are named after `name`.
 */
export async function keptByRowTriggers(
  run: (text: string) => Promise<unknown>,
  name: string,
  table: string,
  columns: readonly string[],
  step: (row: 'OLD' | 'NEW', sign: '+' | '-') => string,
): Promise<void> {
  await run(`CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $body$
      BEGIN
        IF TG_OP <> 'INSERT' THEN ${step('OLD', '-')} END IF;
        IF TG_OP <> 'DELETE' THEN ${step('NEW', '+')} END IF;
        RETURN NULL;
      END $body$`)
  await run(`CREATE TRIGGER ${name}_write AFTER INSERT OR DELETE ON ${table} FOR EACH ROW EXECUTE FUNCTION ${name}()`)
  await run(`CREATE TRIGGER ${name}_update AFTER UPDATE OF ${columns.join(', ')} ON ${table} FOR EACH ROW WHEN (${changedColumns(columns, true)}) EXECUTE FUNCTION ${name}()`)
}
