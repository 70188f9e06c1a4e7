import { sql } from 'kysely'
import { engineOf } from '../kysely.ts'
import { MONEY, type Migration } from './helpers.ts'

// The home reply is kept per process and read again only when what it shows has changed. A
// version row counts the writes to what it shows (the banners and the config group "home");
// triggers move it, so every write path (the console's, the seed's, a repair by hand) moves it
// in the writer's own transaction.

export const migration: Migration = {
  name: '045-home-version',
  async up(db) {
    const run = (text: string) => sql.raw(text).execute(db)
    await db.schema.createTable('read_version')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('n', MONEY, (c) => c.notNull().defaultTo(0))
      .execute()
    await run(`INSERT INTO read_version (name, n) VALUES ('home', 1)`)
    const bump = `UPDATE read_version SET n = n + 1 WHERE name = 'home';`

    if (engineOf(db) !== 'postgres') {
      for (const op of ['INSERT', 'UPDATE', 'DELETE']) await run(`CREATE TRIGGER home_version_banner_${op.toLowerCase()} AFTER ${op} ON banner BEGIN ${bump} END`)
      await run(`CREATE TRIGGER home_version_config_insert AFTER INSERT ON config WHEN NEW.grp = 'home' BEGIN ${bump} END`)
      await run(`CREATE TRIGGER home_version_config_update AFTER UPDATE ON config WHEN OLD.grp = 'home' OR NEW.grp = 'home' BEGIN ${bump} END`)
      await run(`CREATE TRIGGER home_version_config_delete AFTER DELETE ON config WHEN OLD.grp = 'home' BEGIN ${bump} END`)
      return
    }

    await run(`CREATE FUNCTION home_version_bump() RETURNS trigger LANGUAGE plpgsql AS $body$
      BEGIN
        ${bump}
        RETURN NULL;
      END $body$`)
    // once per statement on the banners, however many rows it touched
    await run('CREATE TRIGGER home_version_banner AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON banner FOR EACH STATEMENT EXECUTE FUNCTION home_version_bump()')
    await run(`CREATE TRIGGER home_version_config_insert AFTER INSERT ON config FOR EACH ROW WHEN (NEW.grp = 'home') EXECUTE FUNCTION home_version_bump()`)
    await run(`CREATE TRIGGER home_version_config_update AFTER UPDATE ON config FOR EACH ROW WHEN (OLD.grp = 'home' OR NEW.grp = 'home') EXECUTE FUNCTION home_version_bump()`)
    await run(`CREATE TRIGGER home_version_config_delete AFTER DELETE ON config FOR EACH ROW WHEN (OLD.grp = 'home') EXECUTE FUNCTION home_version_bump()`)
    await run('CREATE TRIGGER home_version_config_truncate AFTER TRUNCATE ON config FOR EACH STATEMENT EXECUTE FUNCTION home_version_bump()')
  },
}
