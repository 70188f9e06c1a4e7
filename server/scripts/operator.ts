// npm run operator -- <command>: the shop's operator accounts, on the database the settings name.
//   list                          every operator with their roles
//   add <mobile> <name> --role R  a new operator holding role R (repeat --role, or R1,R2); the
//                                 password comes from OPERATOR_NEW_PASSWORD
//   roles <mobile> --role R       gives the operator exactly these roles
//   password <mobile>             a new password from OPERATOR_NEW_PASSWORD; signs the operator out
//   disable <mobile>              signs the operator out and keeps them out; enable <mobile> lets them in again
// A role is named as the console shows it (客服) or by a built-in key (service). The last enabled
// 超级管理员 keeps that role and stays enabled.
import { prepareDatabase } from '../src/db/database.ts'
import { seeder } from '../src/seeds/seed.ts'
import type { Db } from '../src/db/kysely.ts'
import { findOperatorByMobile, setOperatorPassword } from '../src/domain/operator/accounts.ts'
import { giveRoles } from '../src/domain/operator/grants.ts'
import { ensureBuiltinRoles, listOperators, setRoles, setStatus } from '../src/domain/operator/roles.ts'
import { hashPassword } from '../src/domain/passwords.ts'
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

/** the words of the command line, and the values of every --role (--role R or --role=R, commas allowed) */
export function parseArgs(argv: readonly string[]): { words: string[]; roles: string[] } {
  const words: string[] = []
  const roles: string[] = []
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    const value = a === '--role' ? argv[++i] : a.startsWith('--role=') ? a.slice('--role='.length) : null
    if (value === null) words.push(a)
    else if (value === undefined || !value.trim()) throw new Error('--role needs a role name')
    else roles.push(...value.split(',').map((r) => r.trim()).filter(Boolean))
  }
  return { words, roles }
}

async function roleIds(db: Db, names: readonly string[]): Promise<number[]> {
  if (!names.length) throw new Error('name at least one role with --role, e.g. --role 客服')
  const all = await db.selectFrom('operator_role').select(['id', 'name', 'builtin']).execute()
  return names.map((n) => {
    const role = all.find((r) => r.name === n || r.builtin === n)
    if (!role) throw new Error(`no role "${n}"; roles: ${all.map((r) => r.name).join(', ')}`)
    return role.id
  })
}

async function run(db: Db, argv: string[]): Promise<string> {
  const { words: [command, mobile, name], roles } = parseArgs(argv)
  const now = Math.floor(Date.now() / 1000)
  await ensureBuiltinRoles(db, now)
  switch (command) {
    case 'list': {
      const rows: string[] = []
      for (let page = 1, last = 1; page <= last; page++) {
        const p = await listOperators(db, page)
        last = p.last_page
        for (const o of p.data) rows.push(`${o.id}\t${o.mobile}\t${o.name}\t${o.status}\t${o.roles.map((r) => r.name).join(',')}`)
      }
      return rows.join('\n') || '(no operators)'
    }
    case 'add': {
      if (!mobile || !name) throw new Error('usage: add <mobile> <name> --role <role>')
      if (await findOperatorByMobile(db, mobile)) throw new Error(`an operator with the mobile ${mobile} exists already`)
      const ids = await roleIds(db, roles)
      const hash = await hashPassword(newPassword())
      const id = await db.transaction().execute(async (trx) => {
        const row = await trx.insertInto('operator')
          .values({ mobile, name, password_hash: hash, status: 'normal', createtime: now, updatetime: now })
          .returning('id').executeTakeFirstOrThrow()
        await giveRoles(trx, row.id, ids)
        return row.id
      })
      return `operator ${id} (${mobile}) added with ${roles.join(', ')}`
    }
    case 'roles': {
      const op = await existing(db, mobile)
      const after = await setRoles(db, null, op.id, await roleIds(db, roles), now)
      return `${op.mobile} now holds ${after.roles.map((r) => r.name).join(', ')}`
    }
    case 'password': {
      const op = await existing(db, mobile)
      await setOperatorPassword(db, op.id, newPassword(), now)
      return `password of ${op.mobile} changed; signed out everywhere`
    }
    case 'disable':
    case 'enable': {
      const op = await existing(db, mobile)
      await setStatus(db, null, op.id, command === 'disable' ? 'disabled' : 'normal', now)
      return `${op.mobile} ${command}d`
    }
    default:
      throw new Error('commands: list | add <mobile> <name> --role <role> | roles <mobile> --role <role> | password <mobile> | disable <mobile> | enable <mobile>')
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
