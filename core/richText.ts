// The one rule set for rich text: the server stores what it lets through and the phone client
// shows only what it lets through, so what is stored is exactly what members see.
import type { Config } from 'dompurify'

export const RICH_TEXT_RULES: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed'],
  FORBID_ATTR: ['style'],
}
