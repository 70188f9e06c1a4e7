// Rich text from the console is stored as the phone client will show it: the same sanitiser
// with the same rules, on a DOM of its own here.
import createDOMPurify, { type DOMPurify } from 'dompurify'
import { JSDOM } from 'jsdom'
import { RICH_TEXT_RULES } from '../../../core/richText.ts'

let purifier: DOMPurify | undefined

export function sanitizeRichText(html: string): string {
  purifier ??= createDOMPurify(new JSDOM('').window as unknown as Parameters<typeof createDOMPurify>[0])
  return purifier.sanitize(html, { ...RICH_TEXT_RULES, RETURN_TRUSTED_TYPE: false })
}
