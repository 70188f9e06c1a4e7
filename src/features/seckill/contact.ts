// Copying an account value and calling the other party, as the rush-buy pages offer them.
import { setClipboardData } from '@/services/clipboard'
import { makePhoneCall } from '@/services/phone'
import { toast } from '@/services/ui'

/** Copies `value`; a failure stays silent. */
export async function clip(value: string | number | null | undefined): Promise<void> {
  if (await setClipboardData(String(value ?? ''))) toast('复制成功！')
}

/** Dials `number`; a failure stays silent. */
export function call(number: string | null | undefined): void {
  void makePhoneCall(number)
}
