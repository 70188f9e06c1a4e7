// Customer service is one page: it shows the shop's own chat or the second widget, as the shop's
// settings choose, and asks a visitor to sign in first.
import { jump } from '@/app/router'

export const SERVICE_PAGE = '/pages/public/chat/index'

export function openService(): void {
  jump(SERVICE_PAGE)
}
