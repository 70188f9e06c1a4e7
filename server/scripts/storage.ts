// npm run storage -- copy --from <local|postgres|s3> --to <local|postgres|s3>
// Copies every uploaded picture, public and private, from one storage into another, on the
// database and with the storage settings (UPLOAD_DIR, S3_*) of the environment. Addresses stay
// the same, so no record changes; pictures the target has already are left. Then set STORAGE.
import { prepareDatabase } from '../src/db/database.ts'
import { seeder } from '../src/seeds/seed.ts'
import { copyPictures, pictureStore } from '../src/domain/storage.ts'
import { loadSettings, STORAGE_KINDS, type StorageKind } from '../src/settings.ts'

function kindAfter(args: string[], flag: string): StorageKind {
  const value = args[args.indexOf(flag) + 1]
  const kind = STORAGE_KINDS.find((k) => args.includes(flag) && k === value)
  if (!kind) throw new Error(`usage: npm run storage -- copy --from <${STORAGE_KINDS.join('|')}> --to <${STORAGE_KINDS.join('|')}>`)
  return kind
}

const args = process.argv.slice(2)
const settings = loadSettings()
const db = await prepareDatabase(
  { databaseUrl: settings.databaseUrl, databaseFile: settings.databaseFile },
  seeder({ demo: settings.demo, demoPassword: settings.demoPassword, now: settings.now }),
)
try {
  if (args[0] !== 'copy') throw new Error('usage: npm run storage -- copy --from <kind> --to <kind>')
  const from = kindAfter(args, '--from')
  const to = kindAfter(args, '--to')
  if (from === to) throw new Error('--from and --to name the same storage')
  const store = (kind: StorageKind) => pictureStore({ ...settings.storage, kind }, settings.uploadDir)
  const { copied, skipped } = await copyPictures(db, store(from), store(to))
  console.info(`copied ${copied} pictures from ${from} to ${to}; ${skipped} were there already`)
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
} finally {
  await db.destroy()
}
