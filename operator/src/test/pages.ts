// What the console's page tests share: a page of rows as a list endpoint answers, the buttons and
// dialogs they press, and the refusal every application queue asks a reason for.
import { flushPromises } from '@vue/test-utils'
import { afterEach, expect } from 'vitest'

/** one page holding every row, as the server answers a list */
export const page = <T>(rows: T[]) => ({ code: 1, msg: '', data: { current_page: 1, last_page: 1, per_page: 20, total: rows.length, data: rows } })

export const button = (text: string, root: ParentNode = document) => [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!

/** a closed dialog stays in the page while it fades out: the open one is the last */
export const lastDialog = () => [...document.querySelectorAll('.el-message-box')].at(-1)!
export const dialogButton = (text: string) => button(text, lastDialog())

/** an empty page after each test: dialogs fade out into overlays of their own, outside the component */
export function clearPageAfterEach(): void {
  afterEach(() => {
    document.querySelectorAll('.el-overlay').forEach((el) => el.remove())
    document.body.replaceChildren()
  })
}

/** refuses the row's application: first without a reason, which is turned down, then with one */
export async function refuseWithReason(reason: string, confirmText = '拒绝'): Promise<void> {
  button('拒绝').click()
  await flushPromises()
  dialogButton(confirmText).click()
  await flushPromises()
  expect(lastDialog().textContent).toContain('请填写拒绝原因')
  const input = lastDialog().querySelector('input')!
  input.value = reason
  input.dispatchEvent(new Event('input'))
  await flushPromises()
  dialogButton(confirmText).click()
}
