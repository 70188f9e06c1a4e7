import { SchemaTooNew } from './database.ts'

// Why the server could not start, as one line for whoever set it up. The database address is
// shown without its password.

function where(url: string): string {
  try {
    const u = new URL(url)
    return `${u.username ? `${decodeURIComponent(u.username)}@` : ''}${u.hostname}:${u.port || 5432}${u.pathname}`
  } catch {
    return 'the database'
  }
}

export function startupFailure(err: unknown, databaseUrl: string): string {
  if (err instanceof SchemaTooNew) return `${err.message}; start the newer server or restore a backup`
  const e = (err ?? {}) as { code?: string; message?: string }
  const at = where(databaseUrl)
  switch (e.code) {
    case 'ECONNREFUSED':
    case 'ENOTFOUND':
    case 'EHOSTUNREACH':
    case 'ETIMEDOUT':
    case 'EAI_AGAIN':
      return `cannot reach PostgreSQL at ${at} (${e.code}); is it running, and is DATABASE_URL right?`
    case '28P01':
    case '28000':
      return `PostgreSQL refused the sign-in at ${at}: wrong password or no such role`
    case '3D000':
      return `PostgreSQL has no database ${at}; create it first (see server/README.md)`
    case '42501':
      return `the role in DATABASE_URL may not create tables in ${at}`
    case 'SQLITE_CANTOPEN':
      return `cannot open the SQLite file named by DATABASE_FILE`
    case 'SQLITE_NOTADB':
      return `the file named by DATABASE_FILE is not a SQLite database`
  }
  if (e.message?.startsWith('timeout exceeded when trying to connect')) return `cannot reach PostgreSQL at ${at} (timed out)`
  // a message of ours (settings) or of the driver; never the address itself, which may hold a password
  const message = (e.message ?? String(err)).split('\n')[0]
  return databaseUrl ? message.replaceAll(databaseUrl, at) : message
}
