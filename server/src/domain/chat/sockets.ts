import type { Db } from '../../db/kysely.ts'

// Members' chat sockets of every server process, kept in the database so that the bound on one
// member's sockets holds across processes. Each process beats for the sockets it holds; rows of a
// process that stopped beating (it died) no longer count and are cleared.

export interface SocketRef {
  socket: string
  instance: string
}

export async function socketOpened(db: Db, s: SocketRef & { userId: number }, nowMs: number): Promise<void> {
  await db.insertInto('chat_socket')
    .values({ socket: s.socket, user_id: s.userId, instance: s.instance, opened_at: nowMs, heartbeat: nowMs })
    .execute()
}

export async function socketClosed(db: Db, socket: string): Promise<void> {
  await db.deleteFrom('chat_socket').where('socket', '=', socket).execute()
}

/**
 * The member's live sockets beyond the newest `keep`, taken out of the table: their holders are
 * to close them. Deciders running at once agree, for each keeps the newest of what it sees.
 */
export async function socketsBeyond(db: Db, userId: number, keep: number, liveSinceMs: number): Promise<SocketRef[]> {
  const live = await db.selectFrom('chat_socket').select(['id']).where('user_id', '=', userId).where('heartbeat', '>=', liveSinceMs)
    .orderBy('id', 'desc').execute()
  const beyond = live.slice(keep).map((r) => r.id)
  if (!beyond.length) return []
  return db.deleteFrom('chat_socket').where('id', 'in', beyond).returning(['socket', 'instance']).execute()
}

/** A process's beat for its sockets; rows that stopped beating before `liveSinceMs` are cleared. */
export async function socketsBeat(db: Db, instance: string, nowMs: number, liveSinceMs: number): Promise<void> {
  await db.updateTable('chat_socket').set({ heartbeat: nowMs }).where('instance', '=', instance).execute()
  await db.deleteFrom('chat_socket').where('heartbeat', '<', liveSinceMs).execute()
}

export async function instanceGone(db: Db, instance: string): Promise<void> {
  await db.deleteFrom('chat_socket').where('instance', '=', instance).execute()
}

// The agents' consoles each process holds, beaten for like the members' sockets: a process that
// died stops counting once its beat is older than the bound, and one started later reads the rest.

export async function presenceSet(db: Db, instance: string, agents: number, nowMs: number): Promise<void> {
  if (agents === 0) {
    await db.deleteFrom('chat_presence').where('instance', '=', instance).execute()
    return
  }
  await db.insertInto('chat_presence').values({ instance, agents, heartbeat: nowMs })
    .onConflict((oc) => oc.column('instance').doUpdateSet({ agents, heartbeat: nowMs })).execute()
}

export async function presenceBeat(db: Db, instance: string, nowMs: number, liveSinceMs: number): Promise<void> {
  await db.updateTable('chat_presence').set({ heartbeat: nowMs }).where('instance', '=', instance).execute()
  await db.deleteFrom('chat_presence').where('heartbeat', '<', liveSinceMs).execute()
}

/** an agent's console is open in a live process */
export async function agentsOnline(db: Db, liveSinceMs: number): Promise<boolean> {
  const row = await db.selectFrom('chat_presence').select('instance').where('agents', '>', 0).where('heartbeat', '>=', liveSinceMs)
    .limit(1).executeTakeFirst()
  return row !== undefined
}
