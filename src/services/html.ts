// Server HTML is sanitised before it is shown: no scripts, handlers or foreign frames.
import DOMPurify from 'dompurify'
import { RICH_TEXT_RULES } from '@core/richText'

const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')

export function sanitizeHtml(html: string | null | undefined): string {
  const dirty = String(html ?? '')
  // where the sanitiser cannot run it hands the input back untouched: show it as text instead
  if (!DOMPurify.isSupported) return escape(dirty).replace(/\n/g, '<br>')
  return DOMPurify.sanitize(dirty, RICH_TEXT_RULES)
}
