/*
 * Checks when a toast raised on one page is still shown after moving to another.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test/harness'
import { toast } from '@/services/ui'

const Blank = defineComponent({ render: () => h('div', 'page') })
const pages = { 'pages/user/pay': Blank, 'pages/user/team': Blank }
const turn = () => new Promise((r) => setTimeout(r, 5))

describe('messages across pages', () => {
  it.each([
    ['goes when the member moves on later', true, ''],
    ['stays when it is the result that led to the next page', false, '提交成功'],
  ])('a message of the page before %s', async (_name, later, left) => {
    const m = await mountApp('/pages/user/pay', { pages })
    toast('提交成功')
    // Waiting 5 ms puts the navigation in a later task than the toast. Without the wait both
    // happen in the same synchronous run, and the message has to survive.
    if (later) await turn()
    m.stack.navigateTo('/pages/user/team')
    await m.flush()
    expect(m.toast()).toBe(left)
    m.unmount()
  })
})
