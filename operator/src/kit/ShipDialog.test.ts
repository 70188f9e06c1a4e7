/*
 * Mounts the real shipping dialog in the document and drives it through its DOM, checking what it
 * emits as "ship". A helper opens it, another types the tracking number, and each test clicks the
 * confirm button itself. Elements are looked up from the document, not the wrapper, by their
 * placeholder or label text.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import ShipDialog from './ShipDialog.vue'

const TO = { consignee: '王晓风', phone: '13800000001', address_text: '东直门南大街 1 号' }

/**
 * Mounted with no recipient first, so the dialog sees the change from null to an address, as it
 * does when a parcel is picked.
 */
async function open() {
  const w = mount(ShipDialog, { props: { to: null, busy: false }, attachTo: document.body })
  await w.setProps({ to: TO })
  await flushPromises()
  return w
}

const numberBox = () => [...document.querySelectorAll<HTMLInputElement>('.el-dialog input')].find((i) => i.placeholder.startsWith('例如'))!
const confirm = () => [...document.querySelectorAll('.el-dialog button')].find((b) => b.textContent?.trim() === '确认发货') as HTMLButtonElement

/**
 * Setting value from script fires no event, so the input event is sent by hand for the component
 * to notice.
 */
async function type(text: string) {
  numberBox().value = text
  numberBox().dispatchEvent(new Event('input'))
  await flushPromises()
}

describe('the shipping dialog', () => {
  afterEach(() => document.body.replaceChildren())

  it.each([
    ['', '请填写正确的快递单号'],
    ['SF1', '请填写正确的快递单号'],
    ['SF 123 456', '请填写正确的快递单号'],
  ])('refuses the tracking number %j before any act', async (text, error) => {
    const w = await open()
    await type(text)
    confirm().click()
    await flushPromises()
    expect(w.emitted('ship')).toBeUndefined()
    // The error text may be drawn later than the flushed promises, hence the polling.
    await vi.waitFor(() => expect(document.querySelector('.el-form-item__error')?.textContent).toContain(error))
    w.unmount()
  })

  it('sends the courier and the trimmed number, and opens blank for the next parcel', async () => {
    const w = await open()
    expect(document.querySelector('.el-dialog')?.textContent).toContain('寄往：王晓风 13800000001，东直门南大街 1 号')
    await type('  SF1234567890 ')
    confirm().click()
    await flushPromises()
    // The test picks no courier, so this name is the dialog's default. Outer spaces are trimmed,
    // while the inner ones in "SF 123 456" above are refused.
    expect(w.emitted('ship')).toEqual([[{ express_name: '顺丰速运', express_no: 'SF1234567890' }]])
    await w.setProps({ to: null })
    await w.setProps({ to: { ...TO, consignee: '李四' } })
    await flushPromises()
    expect(numberBox().value).toBe('')
    w.unmount()
  })
})
