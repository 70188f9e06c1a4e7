/*
 * Holds the fixed table of chat faces and gives the chat code its public view of them. Each row
 * pairs a file and a bracketed title with a drawing recipe. chatEmoji drops the recipe, and
 * wireMessage in messages.ts hands the result to textToHtml when it renders a member's text.
 * Nothing here touches the database, and the table is built once when the module loads.
 */
import type { ChatEmoji } from '../../../../contract/index.ts'

// The emoji set: our own faces, drawn by server/scripts/emoji.ts into server/public/emoji/.
// `face` tells the drawing script what to draw.

export interface EmojiDef extends ChatEmoji {
  /**
   * Both eyes and mouth are required; color and extra are set only where a face departs from the
   * plain look, as the angry one does with both.
   */
  face: { eyes: 'dot' | 'happy' | 'wink' | 'closed' | 'heart' | 'star' | 'cry' | 'wide' | 'cool' | 'angry' | 'sleepy' | 'dizzy'; mouth: 'smile' | 'grin' | 'open' | 'flat' | 'sad' | 'o' | 'tongue' | 'kiss' | 'teeth' | 'wavy'; color?: string; extra?: 'blush' | 'tear' | 'sweat' | 'zzz' | 'heart' | 'thumb' | 'anger' }
}

/**
 * Adds the extension and the brackets, so rows hold bare names: e('ku', '哭', …) gives file
 * "ku.webp" and title "[哭]".
 */
const e = (file: string, title: string, face: EmojiDef['face']): EmojiDef => ({ file: `${file}.webp`, title: `[${title}]`, face })

/**
 * File names have to stay distinct, which is why 酷 is "ku2" beside 哭 as "ku".
 */
export const EMOJI: readonly EmojiDef[] = [
  e('weixiao', '微笑', { eyes: 'dot', mouth: 'smile' }),
  e('daxiao', '大笑', { eyes: 'happy', mouth: 'grin' }),
  e('haixiu', '害羞', { eyes: 'happy', mouth: 'smile', extra: 'blush' }),
  e('zhayan', '眨眼', { eyes: 'wink', mouth: 'smile' }),
  e('aixin', '爱心', { eyes: 'heart', mouth: 'grin' }),
  e('xingxing', '星星眼', { eyes: 'star', mouth: 'open' }),
  e('ku', '哭', { eyes: 'cry', mouth: 'sad', extra: 'tear' }),
  e('jingya', '惊讶', { eyes: 'wide', mouth: 'o' }),
  e('ku2', '酷', { eyes: 'cool', mouth: 'smile' }),
  e('shengqi', '生气', { eyes: 'angry', mouth: 'sad', color: '#ff7a45', extra: 'anger' }),
  e('kun', '困', { eyes: 'sleepy', mouth: 'flat', extra: 'zzz' }),
  e('yun', '晕', { eyes: 'dizzy', mouth: 'wavy' }),
  e('tiaopi', '调皮', { eyes: 'wink', mouth: 'tongue' }),
  e('qinqin', '亲亲', { eyes: 'closed', mouth: 'kiss', extra: 'heart' }),
  e('ganga', '尴尬', { eyes: 'dot', mouth: 'teeth', extra: 'sweat' }),
  e('wunai', '无奈', { eyes: 'closed', mouth: 'flat' }),
  e('kaixin', '开心', { eyes: 'closed', mouth: 'grin', extra: 'blush' }),
  e('weiqu', '委屈', { eyes: 'dot', mouth: 'wavy', extra: 'tear' }),
  e('han', '流汗', { eyes: 'closed', mouth: 'smile', extra: 'sweat' }),
  e('zan', '赞', { eyes: 'happy', mouth: 'smile', extra: 'thumb' }),
  e('dengyan', '瞪眼', { eyes: 'wide', mouth: 'flat' }),
  e('tiaomei', '得意', { eyes: 'cool', mouth: 'grin' }),
  e('shuijiao', '睡觉', { eyes: 'closed', mouth: 'o', extra: 'zzz' }),
  e('xiexie', '谢谢', { eyes: 'closed', mouth: 'smile', extra: 'heart' }),
  e('ok', '好的', { eyes: 'happy', mouth: 'open', extra: 'thumb' }),
  e('nanguo', '难过', { eyes: 'closed', mouth: 'sad' }),
  e('jinzhang', '紧张', { eyes: 'wide', mouth: 'teeth', extra: 'sweat' }),
  e('huaixiao', '坏笑', { eyes: 'wink', mouth: 'grin', color: '#ffc53d' }),
]

/**
 * Copies just the two public fields into new objects on every call, so a caller may change its
 * list without altering EMOJI.
 */
export const chatEmoji = (): ChatEmoji[] => EMOJI.map(({ file, title }) => ({ file, title }))
