import { idColumn, TIME, type Migration } from './helpers.ts'

// members' chat sockets open in any server process, so that the bound per member holds across them
export const migration: Migration = {
  name: '017-chat-socket',
  async up(db) {
    await db.schema.createTable('chat_socket')
      // opening order: the oldest beyond the bound goes
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('socket', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.notNull())
      // the process holding it; it beats for its sockets, a dead one stops beating
      .addColumn('instance', 'text', (c) => c.notNull())
      // milliseconds
      .addColumn('opened_at', TIME, (c) => c.notNull())
      .addColumn('heartbeat', TIME, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('chat_socket_user').on('chat_socket').columns(['user_id', 'id']).execute()
    await db.schema.createIndex('chat_socket_instance').on('chat_socket').columns(['instance', 'heartbeat']).execute()
  },
}
