import { chatSettingsOf, leaveMessageFault, type AppInitData, type ChatQuestion, type ChatSettings, type WmConfig } from '../../../../contract/index.ts'
import type { Db } from '../../db/kysely.ts'
import { refuse } from '../errors.ts'
import type { UrlFor } from '../urls.ts'

// Chat settings: the gateway's address rules from the app group, the chat screens' texts from the
// config group "chat" (one JSON value per name, like the other groups).

/** appInit's chat record: what is set, the defaults for the rest, the HTTP port as the gateway's. */
export function chatSettings(stored: AppInitData['chat'], httpPort: number): ChatSettings {
  return chatSettingsOf(stored, httpPort)
}

export interface ChatTexts {
  notice: string[]
  announcement: string
}

const TEXT_DEFAULTS: ChatTexts = { notice: [], announcement: '' }

export async function chatTexts(db: Db): Promise<ChatTexts> {
  const rows = await db.selectFrom('config').select(['name', 'value']).where('grp', '=', 'chat').execute()
  const out = { ...TEXT_DEFAULTS }
  for (const { name, value } of rows) {
    try {
      const v: unknown = JSON.parse(value)
      if (name === 'notice' && Array.isArray(v)) out.notice = v.map(String)
      if (name === 'announcement' && typeof v === 'string') out.announcement = v
    } catch {
      // a broken value falls back to the default
    }
  }
  return out
}

/** "猜你想问": the first common questions. */
export function questions(db: Db, limit = 5): Promise<ChatQuestion[]> {
  return db.selectFrom('faq').select(['id', 'title']).orderBy('weigh', 'desc').orderBy('id').limit(limit).execute()
}

export function wmConfig(texts: ChatTexts, url: UrlFor): WmConfig {
  return {
    announcement: texts.announcement,
    toolbar: {
      expression: { icon_image: url('/imgs/chat/smile_icon.webp') },
      order: { icon_image: url('/imgs/chat/order_icon.webp'), title: '订单' },
      goods: { icon_image: url('/imgs/chat/goods_icon.webp'), title: '商品' },
      file: { icon_image: url('/imgs/chat/imgs_icon.webp'), title: '图片' },
    },
    attach_image: url('/imgs/chat/attach_icon.webp'),
  }
}

const LEAVE_WINDOW_SEC = 600
const LEAVE_PER_WINDOW = 3

/** A message left for the service; a member may leave a few per ten minutes. */
export async function leaveMessage(db: Db, userId: number, f: { name: string; contact: string; message: string }, nowSec: number): Promise<void> {
  const fault = leaveMessageFault(f)
  if (fault) throw refuse(fault)
  const [name, contact, message] = [f.name.trim(), f.contact.trim(), f.message.trim()]
  const recent = await db.selectFrom('chat_leave_message').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId).where('createtime', '>', nowSec - LEAVE_WINDOW_SEC).executeTakeFirstOrThrow()
  if (Number(recent.n) >= LEAVE_PER_WINDOW) throw refuse('留言太频繁，请稍后再试')
  await db.insertInto('chat_leave_message').values({ user_id: userId, name, contact, message, createtime: nowSec, operator_id: null, handletime: null }).execute()
}
