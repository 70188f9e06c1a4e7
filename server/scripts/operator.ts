// npm run operator -- <command>: the shop's operator accounts, on the database the settings name.
//   list                      every operator
//   add <mobile> <name>       a new operator; the password comes from OPERATOR_NEW_PASSWORD
//   password <mobile>         a new password from OPERATOR_NEW_PASSWORD; signs the operator out
//   disable <mobile>          signs the operator out and keeps them out; enable <mobile> lets them in again
import { prepareDatabase } from '../src/db/database.ts'
import { seeder } from '../src/seeds/seed.ts'
import type { Db } from '../src/db/kysely.ts'
import { createOperator, findOperatorByMobile, setOperatorPassword, setOperatorStatus } from '../src/domain/operator/accounts.ts'
import { loadSettings } from '../src/settings.ts'

const MIN_PASSWORD = 8

function newPassword(): string {
  const p = process.env.OPERATOR_NEW_PASSWORD ?? ''
  if (p.length < MIN_PASSWORD) throw new Error(`set OPERATOR_NEW_PASSWORD to a password of at least ${MIN_PASSWORD} characters`)
  return p
}

async function existing(db: Db, mobile: string | undefined) {
  const op = mobile ? await findOperatorByMobile(db, mobile) : undefined
  if (!op) throw new Error(`no operator with the mobile "${mobile ?? ''}"`)
  return op
}

async function run(db: Db, [command, mobile, name]: string[]): Promise<string> {
  const now = Math.floor(Date.now() / 1000)
  switch (command) {
    case 'list': {
      const rows = await db.selectFrom('operator').select(['id', 'mobile', 'name', 'status']).orderBy('id').execute()
      return rows.map((o) => `${o.id}\t${o.mobile}\t${o.name}\t${o.status}`).join('\n') || '(no operators)'
    }
    case 'add': {
      if (!mobile || !name) throw new Error('usage: add <mobile> <name>')
      if (await findOperatorByMobile(db, mobile)) throw new Error(`an operator with the mobile ${mobile} exists already`)
      const id = await createOperator(db, { mobile, name, password: newPassword() }, now)
      return `operator ${id} (${mobile}) added`
    }
    case 'password': {
      const op = await existing(db, mobile)
      await setOperatorPassword(db, op.id, newPassword(), now)
      return `password of ${op.mobile} changed; signed out everywhere`
    }
    case 'disable':
    case 'enable': {
      const op = await existing(db, mobile)
      await setOperatorStatus(db, op.id, command === 'disable' ? 'disabled' : 'normal', now)
      return `${op.mobile} ${command}d`
    }
    default:
      throw new Error('commands: list | add <mobile> <name> | password <mobile> | disable <mobile> | enable <mobile>')
  }
}

const settings = loadSettings()
const db = await prepareDatabase(
  { databaseUrl: settings.databaseUrl, databaseFile: settings.databaseFile },
  seeder({ demo: settings.demo, demoPassword: settings.demoPassword, now: settings.now }),
)
try {
  console.info(await run(db, process.argv.slice(2)))
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
} finally {
  await db.destroy()
}
