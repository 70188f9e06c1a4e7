/*
 * Pins down the pure display rules of the chat: the bar title, time lines, settings defaults,
 * message HTML, the second widget's message kinds and groups, and the leave-message form. The
 * functions are called directly with literal data, without sockets, storage or timers. Message
 * dates are in seconds, while the current time handed to relativeTime is in milliseconds.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '@contract'
import { textToHtml } from '@contract'
import { chatSettings, groupMessages, leaveMessageFault, relativeTime, showTime, splitNavTitle, toWm } from './rules'

/**
 * Builds a minimal message in which id, date and type matter. A template carries a list as its
 * content, so it needs a shape of its own.
 */
const at = (id: number, date: number, type: ChatMessage['type'] = 'text'): ChatMessage =>
  (type === 'template' ? { id, type, msg: [], date, identify: 'system' } : { id, type: type as 'text', msg: 'x', date, identify: 'kefu' })

// Only the online and offline words come through as a state. Another word after the comma is cut
// from the name as well, but leaves the state blank.
describe('bar title', () => {
  it.each([
    ['客服,在线', { name: '客服', state: '在线' }],
    ['客服,离线', { name: '客服', state: '离线' }],
    ['售后客服', { name: '售后客服', state: '' }],
    ['客服,忙碌', { name: '客服', state: '' }],
  ])('%s', (title, parts) => expect(splitNavTitle(title)).toEqual(parts))
})

describe('time lines', () => {
  it('stand before the first timed message and after five quiet minutes, never before system or template lines', () => {
    // The last message comes 1 second after the template yet gets a time line: the template does
    // not count as its predecessor, and message 4 is 601 seconds back. Message 3, 100 seconds
    // after message 2, gets none.
    const list = [at(1, 1000, 'system'), at(2, 1000), at(3, 1100), at(4, 1400), at(5, 2000, 'template'), at(6, 2001)]
    expect(list.map((_, i) => showTime(list, i))).toEqual([false, true, false, true, false, true])
  })

  // a moment given by its China wall clock
  const china = (y: number, mo: number, d: number, h: number, mi = 0) => Date.UTC(y, mo, d, h - 8, mi) / 1000

  it('read today, yesterday and earlier days apart, by China days', () => {
    // Months count from 0, so 11 is December. China is eight hours ahead of UTC, which makes this
    // 07:00 UTC; the factor 1000 turns seconds into milliseconds.
    const now = china(2026, 11, 24, 15) * 1000
    expect(relativeTime(china(2026, 11, 24, 9, 5), now)).toBe('09:05')
    // 00:30 in China is the evening before in UTC: still today
    expect(relativeTime(china(2026, 11, 24, 0, 30), now)).toBe('00:30')
    expect(relativeTime(china(2026, 11, 23, 22), now)).toBe('昨天 22:00')
    // Within the current year the year is left out; the next case, a year earlier, prints it.
    expect(relativeTime(china(2026, 2, 1, 8), now)).toBe('03-01 08:00')
    expect(relativeTime(china(2025, 2, 1, 8), now)).toBe('2025-03-01 08:00')
    // just past China's new year, the last evening of the old year is yesterday, not this year
    expect(relativeTime(china(2025, 11, 31, 23), china(2026, 0, 1, 0, 10) * 1000)).toBe('昨天 23:00')
    // Two calendar days back is no longer yesterday, and since the year differs it is written out.
    expect(relativeTime(china(2025, 11, 30, 23), china(2026, 0, 1, 0, 10) * 1000)).toBe('2025-12-30 23:00')
  })
})

describe('chat settings', () => {
  it('fill what an older server leaves out, the port from the page', () => {
    expect(chatSettings({ enabled: true }, '8080')).toEqual({ enabled: true, ping: 25000, is_ssl: 0, ssl_type: '', gateway_port: '8080' })
    // The page's port is just a fallback: a port sent by the server wins and keeps its number
    // type.
    expect(chatSettings({ enabled: true, gateway_port: 9000 }, '8080').gateway_port).toBe(9000)
  })
})

describe('member text as HTML', () => {
  it('is escaped and draws only known emoji', () => {
    // Covers markup, a known emoji, an unknown one and a line break in one text. The member's tags
    // come out escaped while the emoji's img tag stays real, and the unknown name remains as
    // typed.
    const html = textToHtml('<b>hi</b> [微笑][不存在]\n二', [{ file: 'smile.png', title: '[微笑]' }], 'http://h')
    expect(html).toBe('&lt;b&gt;hi&lt;/b&gt; <img class="chat-emoji" src="http://h/assets/addons/vendrix/img/emoji/smile.png" alt="[微笑]">[不存在]<br>二')
  })
})

describe('second widget', () => {
  it('numbers the kinds of messages', () => {
    const order: ChatMessage = { id: 5, type: 'order', date: 1, identify: 'user', msg: { id: 9, order_type: 'shop', order_sn: 'S1', image: '/i', name: 'n', price: '1.00', status_name: '待发货' } }
    // Three of these share the type text but get different numbers: plain text 0, one with an
    // image 1, one that is a link 2. The kind therefore depends on content as well as type.
    expect([
      { id: 1, type: 'system', msg: 's', date: 1, identify: 'system' },
      { id: 2, type: 'text', msg: 'hi', date: 1, identify: 'kefu' },
      { id: 3, type: 'text', msg: '<img>', image: '/u.png', date: 1, identify: 'user' },
      { id: 4, type: 'text', msg: 'https://a.b/c', date: 1, identify: 'kefu' },
      order,
    ].map((m) => toWm(m as ChatMessage)?.message_type)).toEqual([3, 0, 1, 2, 4])
    // The link uses the order's own id 9 from the content, not the message id 5.
    expect(toWm(order)?.message).toMatchObject({ path: '/pages/order/detail', query: { id: 9 } })
  })

  it('groups under a heading per quiet stretch', () => {
    // 100 seconds keep the first two together; the 900 seconds before the third open a new group.
    expect(groupMessages([at(1, 1000), at(2, 1100), at(3, 2000)]).map((g) => g.data.length)).toEqual([2, 1])
  })

  // Each failing row has a single fault, so the order of the checks is not fixed here. A message
  // of blanks counts as missing, 501 characters is one over the limit, and a valid form yields an
  // empty text.
  it.each([
    [{ name: '', contact: '13800000000', message: 'hi' }, '请输入您的姓名'],
    [{ name: '王', contact: '', message: 'hi' }, '请输入手机/QQ/微信号'],
    [{ name: '王', contact: '12', message: 'hi' }, '联系方式格式不正确'],
    [{ name: '王', contact: 'wx_abc123', message: ' ' }, '请输入留言内容'],
    [{ name: '王', contact: 'wx_abc123', message: '长'.repeat(501) }, '留言内容不能超过500个字'],
    [{ name: '王', contact: 'a@b.cn', message: '你好' }, ''],
  ])('leave-message form %#', (form, fault) => expect(leaveMessageFault(form)).toBe(fault))
})
