/*
 * Checks the customer service chat, which shows one of two widgets at the same route depending on
 * the addons in the app settings. Fake sockets stand in for the gateway: a case accepts the
 * connection, signs in, pushes frames and reads back the frames the page sent. History, session
 * and orders come from the scripted API instead. The first group also fakes the clock, since
 * reconnecting and time lines depend on it. Each case gets fresh sockets and unmounts its app
 * before they are restored.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import type { AppInitData, ChatInitData, ChatMessage, ChatOrderEntry, Paged } from '@contract'
import { mountApp, ok, type Mounted, type Script } from '@/test/harness'
import { fakeSockets } from '@/test/socket'
import { getStorage } from '@/services/storage'

const Stand = () => h('div', 'stand-in')
const pages = Object.fromEntries(['pages/order/detail', 'pages/goods/detail', 'pages/index/seckillDetail'].map((r) => [r, Stand]))

/**
 * Settings the chat needs at start; the chat overrides are spread last so they win, and the addons
 * decide which widget is drawn. The cast covers the fields left out.
 */
const init = (chat: Partial<AppInitData['chat']> = {}, addons: string[] = []) =>
  ok({ shop: { name: 'Q', notice: [] }, site: {}, payment: [], addons, template: {}, chat: { enabled: true, ping: 10000, is_ssl: 0, gateway_port: 8080, ssl_type: '', ...chat } } as unknown as AppInitData)
const chatInit = (more: Partial<ChatInitData> = {}) => ok<ChatInitData>({
  session_id: 'S9', name: '小Q客服', online: true, notice: ['客服时间 9:00-21:00'], questions: [{ id: 1, title: '怎么发货？' }],
  emoji: [{ file: 'smile.png', title: '[微笑]' }], ...more,
})
/**
 * Message dates count in seconds, so this base is multiplied by 1000 wherever the clock is set.
 */
const T0 = 1798000000
/**
 * Messages come from the agent side, kefu, unless a case says user; the text defaults to 消息
 * followed by the id, which later checks rely on.
 */
const text = (id: number, date: number, identify = 'kefu', msg = `消息${id}`): ChatMessage => ({ id, type: 'text', msg, date, identify, server_avatar: '' })
const order: ChatOrderEntry = {
  id: 7, order_type: 'seckill', order_sn: 'SK007', createtime: T0, status_name: '待付款',
  item: [{ goods_image: '/g.png', goods_title: '翡翠手镯', goods_num: 1, goods_price: '99.00' }],
}

/**
 * Default answers for a working session. A case passes just what differs, and its entries replace
 * these by key.
 */
function script(more: Script = {}): Script {
  return {
    appInit: init(),
    'chat.init': chatInit(),
    'chat.history': ok({ list: [], more: false }),
    'chat.orders': ok<Paged<ChatOrderEntry>>({ current_page: 1, last_page: 1, data: [order] }),
    ...more,
  }
}

describe('chat page', () => {
  let sockets: ReturnType<typeof fakeSockets>
  let m: Mounted | null = null
  const open = async (more: Script = {}) => {
    m = await mountApp('/pages/public/chat/index', { token: 'tok', script: script(more), pages })
    return m
  }
  // the page arrives by a dynamic import, which waits on real timers
  beforeAll(async () => {
    await import('./index.vue')
  })
  beforeEach(() => {
    // Lists the functions to fake instead of faking all of them, so anything else that
    // asynchronous code may wait on keeps running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(T0 * 1000)
    // Must come before the page is mounted, since the page opens its socket while starting up.
    sockets = fakeSockets()
  })
  // The order matters: the app is unmounted while the fake sockets are still in place, so closing
  // its connection does not meet the real ones.
  afterEach(() => {
    m?.unmount()
    m = null
    sockets.restore()
  })

  it('connects to the gateway from the chat settings and shows the service online', async () => {
    const p = await open()
    const s = sockets.last()
    // With is_ssl 0 the scheme is ws, and the port is the gateway_port of the settings.
    expect(s.url).toMatch(/^ws:\/\/[^/]+:8080\/$/)
    expect(getStorage('chatSessionId')).toBe('S9')
    s.accept()
    // The gateway signs in as offline although chat.init said online, and the title must follow
    // the gateway: it ends up reading 离线.
    s.signIn('S9', false, '小Q客服')
    await p.flush()
    expect(p.el().querySelector('.chat-nav__name')?.textContent).toBe('小Q客服')
    expect(p.el().querySelector('.chat-nav__state')?.textContent).toBe('离线')
    expect(p.text()).toContain('客服时间 9:00-21:00')
    expect(p.text()).toContain('猜你想问')
  })

  it('a name without a comma shows neither state marker', async () => {
    const { default: Nav } = await import('@/features/chat/ChatNavTitle.vue')
    const { mount } = await import('@vue/test-utils')
    // The title component gets the name and the state in one string, split at a comma; without
    // one, the whole string is the name.
    const w = mount(Nav, { props: { navTitle: '售后客服' } })
    expect(w.find('.chat-nav__name').text()).toBe('售后客服')
    expect(w.find('.chat-nav__state').exists()).toBe(false)
    w.unmount()
  })

  it('draws time lines only for timed messages and spaced apart', async () => {
    // Message 2 gets a line as the first timed one, 3 comes 10 seconds later and gets none, and 4
    // comes 690 seconds after 3 and gets one again: two lines in total.
    const list: ChatMessage[] = [
      { id: 1, type: 'system', msg: '会话已开始', date: T0 - 900, identify: 'system' },
      text(2, T0 - 800),
      text(3, T0 - 790),
      text(4, T0 - 100),
    ]
    const p = await open({ 'chat.history': ok({ list, more: false }) })
    const lines = [...p.el().querySelectorAll('.chat-time')]
    // the system line and the question box have none; 3 follows 2 within five minutes
    expect(lines).toHaveLength(2)
    // With no sibling in front, the optional chain gives undefined rather than false, hence the
    // falsy check.
    expect(p.el().querySelector('.chat-system')?.previousElementSibling?.classList.contains('chat-time')).toBeFalsy()
    expect(p.el().querySelector('.chat-template')?.previousElementSibling?.classList.contains('chat-time')).toBeFalsy()
  })

  it('an agent without a picture gets the default one; agent HTML is sanitised', async () => {
    // Agent messages may carry markup: harmless tags such as b have to survive while event handler
    // attributes are removed.
    const p = await open({ 'chat.history': ok({ list: [text(1, T0, 'kefu', '<img src=x onerror="alert(1)"><b>您好</b>')], more: false }) })
    const row = p.el().querySelector('.chat-row')!
    expect(row.querySelector<HTMLImageElement>('.chat-row__avatar')!.src).toContain('/imgs/chat/default-chat-avatar.png')
    expect(row.querySelector('.chat-bubble')!.innerHTML).toContain('<b>您好</b>')
    expect(row.querySelector('.chat-bubble')!.innerHTML).not.toContain('onerror')
  })

  it('sends a text, shows it at once and replaces it by what the gateway stored', async () => {
    const p = await open()
    const s = sockets.last()
    s.accept()
    s.signIn()
    const input = p.el().querySelector<HTMLInputElement>('.chat__input')!
    expect(input.maxLength).toBe(300)
    input.value = '你好[微笑]'
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new Event('focus'))
    await p.flush()
    await p.tap('发送')
    const sent = s.sentOf('message')
    // The emoji travels as its bracketed title; turning it into a picture is left to the display,
    // as the own bubble shows.
    expect(sent.map((f) => f.message)).toEqual([{ type: 'text', content: '你好[微笑]' }])
    expect(p.el().querySelector('.chat-row--mine .chat-bubble img.chat-emoji')).not.toBeNull()
    expect(p.text()).toContain('发送中')
    // The acknowledgement carries the client_id of the frame just sent, which is how the page
    // finds its provisional row. The stored text differs slightly from the typed one.
    s.push({ type: 'ack', client_id: sent[0].client_id, message: { ...text(50, T0, 'user', '你好'), client_id: sent[0].client_id } })
    await p.flush()
    expect(p.text()).not.toContain('发送中')
    // Still one own row, so the stored message took the place of the provisional one instead of
    // being added below it.
    expect(p.el().querySelectorAll('.chat-row--mine')).toHaveLength(1)
  })

  it('sends an order card from the card box and opens its page when tapped', async () => {
    const p = await open()
    sockets.last().accept()
    sockets.last().signIn()
    await p.tap('.chat__plus')
    await p.tap('订单')
    expect(p.text()).toContain('订单号：SK007')
    await p.tap('.chat-cards__order')
    // Only the id and the kind of the order are sent; the title, picture and price shown on the
    // card stay out of the frame.
    expect(sockets.last().sentOf('message')[0].message).toEqual({ type: 'order', content: { id: 7, order_type: 'seckill' } })
    await p.tap('.chat-row--mine .chat-card')
    expect(p.top().def.route).toBe('pages/index/seckillDetail')
    // The kind of order picks the page, here the seckill one. The order entry carries no goods id,
    // so goods_id is passed as 0.
    expect(p.top().query).toEqual({ order_id: '7', goods_id: '0' })
  })

  it('a suggested question is sent as a question', async () => {
    const p = await open()
    sockets.last().accept()
    sockets.last().signIn()
    // the marker before each question is drawn, not typed into its text
    expect([...p.el().querySelectorAll('.chat-template__q')].map((q) => q.textContent)).toContain('怎么发货？')
    await p.tap('怎么发货？')
    expect(sockets.last().sentOf('message')[0].message).toEqual({ type: 'question', content: { id: 1 } })
  })

  it('marks messages 未连接 while the line is down and sends them after reconnecting', async () => {
    const p = await open()
    sockets.last().accept()
    sockets.last().signIn()
    // Breaks the line from the gateway's side, which the page must answer by reconnecting, unlike
    // a close of its own.
    sockets.last().drop()
    await p.flush()
    expect(p.text()).toContain('正在重连')
    const input = p.el().querySelector<HTMLInputElement>('.chat__input')!
    input.value = '在吗'
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new Event('focus'))
    await p.flush()
    await p.tap('发送')
    expect(p.text()).toContain('未连接')
    await vi.advanceTimersByTimeAsync(1000)
    // The second socket appears within one second of the drop. The waiting text leaves after the
    // sign-in on it, and the exact list shows it goes out once.
    expect(sockets.all).toHaveLength(2)
    sockets.last().accept()
    sockets.last().signIn()
    expect(sockets.last().sentOf('message').map((f) => f.message)).toEqual([{ type: 'text', content: '在吗' }])
  })

  it('closes the connection when hidden, opens it again when shown, stops for good when left', async () => {
    const p = await open()
    sockets.last().accept()
    sockets.last().signIn()
    p.stack.navigateTo('/pages/goods/detail?id=1')
    await p.flush()
    // Code 1000 is the normal closure of the WebSocket protocol, so this is the page hanging up on
    // purpose.
    expect(sockets.last().closedWith?.code).toBe(1000)
    await vi.advanceTimersByTimeAsync(60000)
    // A minute hidden brings no second socket: a close of the page's own must not start the
    // reconnect timer.
    expect(sockets.all).toHaveLength(1)
    p.stack.navigateBack(1)
    await p.flush()
    expect(sockets.all).toHaveLength(2)
    sockets.last().accept()
    sockets.last().signIn()
    // This time the chat itself is taken off the stack, so after two more minutes the number of
    // sockets is still two.
    p.stack.navigateBack(1)
    await p.flush()
    expect(sockets.last().closedWith?.code).toBe(1000)
    await vi.advanceTimersByTimeAsync(120000)
    expect(sockets.all).toHaveLength(2)
    expect(sockets.all.every((s) => s.sentOf('ping').length <= 12)).toBe(true)
  })

  it('a page shown again gets what came while it was hidden, once, and a long absence starts the history afresh', async () => {
    const p = await open({ 'chat.history': ok({ list: [text(1, T0), text(2, T0)], more: false }) })
    sockets.last().accept()
    // The sign-in names the newest message the page holds, 2 from the history, so the gateway
    // knows where to resume.
    expect(sockets.last().sentOf('auth')[0].last_id).toBe(2)
    sockets.last().signIn()
    p.stack.navigateTo('/pages/goods/detail?id=1')
    await p.flush()
    p.stack.navigateBack(1)
    await p.flush()
    const again = sockets.last()
    again.accept()
    expect(again.sentOf('auth')[0].last_id).toBe(2)
    // Pushed by hand instead of through signIn, because the case needs a last_id newer than what
    // the page has.
    again.push({ type: 'init', session_id: 'S9', name: '小Q客服', online: true, last_id: 3 })
    again.push({ type: 'message', message: text(3, T0, 'kefu', '离开时的回复') })
    again.push({ type: 'message', message: text(3, T0, 'kefu', '离开时的回复') })
    await p.flush()
    // Splitting a text at a phrase gives one piece more than its occurrences, so two pieces mean
    // the repeated message 3 was drawn once.
    expect(p.text().split('离开时的回复')).toHaveLength(2)
    again.drop()
    await vi.advanceTimersByTimeAsync(1000)
    sockets.last().accept()
    // The resume point has moved on to 3 with the message received over the socket, not just with
    // the loaded history.
    expect(sockets.last().sentOf('auth')[0].last_id).toBe(3)
    // The gap flag says that more was missed than the gateway sends on. The page then drops what
    // it held, so 消息1 disappears, rather than showing old and new messages as if nothing lay
    // between them.
    sockets.last().push({ type: 'init', session_id: 'S9', name: '小Q客服', online: true, last_id: 900, gap: true })
    sockets.last().push({ type: 'message', message: text(900, T0, 'kefu', '最新的') })
    await p.flush()
    expect(p.text()).not.toContain('消息1')
    expect(p.text()).toContain('最新的')
  })

  it('asks a signed-out member to sign in and opens no socket', async () => {
    // Mounted without a token, which is what makes the member signed out here.
    m = await mountApp('/pages/public/chat/index', { script: script(), pages })
    expect(m.text()).toContain('登录后即可咨询客服')
    expect(sockets.all).toHaveLength(0)
  })
})

describe('second widget', () => {
  let sockets: ReturnType<typeof fakeSockets>
  let m: Mounted | null = null
  beforeEach(() => {
    sockets = fakeSockets()
  })
  afterEach(() => {
    m?.unmount()
    m = null
    sockets.restore()
  })
  // The wm addon switches the same route to the second widget. Its toolbar holds a single order
  // entry and the selection is empty; the cases below rest on both.
  const wm = (more: Script = {}) => mountApp('/pages/public/chat/index', {
    token: 'tok', pages,
    script: script({
      appInit: init({}, ['wm']),
      'chat.wmConfig': ok({ config: { announcement: '欢迎咨询', toolbar: { order: { icon_image: '/o.png', title: '订单' } }, attach_image: '/a.png' }, expressionData: [] }),
      'chat.wmSelect': ok([]),
      ...more,
    }),
  })

  it('groups messages, shows status lines bare and only web links as links', async () => {
    const list: ChatMessage[] = [
      { id: 1, type: 'system', msg: '客服小Q为您服务', date: 1798000000, identify: 'system' },
      text(2, 1798000010, 'kefu', 'https://example.com/a'),
      text(3, 1798000020, 'kefu', 'javascript:alert(1)'),
      text(4, 1798001000, 'user', '好的'),
    ]
    m = await wm({ 'chat.history': ok({ list, more: false }) })
    // The first three messages lie within 20 seconds and share one time heading; the fourth comes
    // 980 seconds after the third and opens a second group.
    expect(m.el().querySelectorAll('.wm-datetime')).toHaveLength(2)
    const status = m.el().querySelector('.wm-status')!
    expect(status.textContent).toBe('客服小Q为您服务')
    // Of the two address-like texts just the https one becomes a link; the javascript: one stays
    // plain text, so tapping it runs nothing.
    expect(m.el().querySelectorAll('a.wm-link')).toHaveLength(1)
    expect(m.el().querySelector('a.wm-link')!.getAttribute('href')).toBe('https://example.com/a')
    expect(m.text()).toContain('欢迎咨询')
  })

  it('without an expression entry there is no smiley button; an empty selection says so', async () => {
    m = await wm()
    // The smiley button depends on an expression entry in the toolbar settings, which this
    // configuration does not have.
    expect(m.el().querySelector('[aria-label="表情"]')).toBeNull()
    await m.tap('[aria-label="更多"]')
    await m.tap('订单')
    expect(m.text()).toContain('没有更多记录了...')
  })

  it('checks the leave-message form before sending it', async () => {
    m = await wm({ 'chat.leaveMessage': ok(null) })
    await m.tap('留言')
    await m.tap('确认留言')
    // With all fields empty the name is the one complained about, and the request is held back.
    expect(m.text()).toContain('请输入您的姓名')
    expect(m.api.callsOf('chat.leaveMessage')).toHaveLength(0)
    const [name, contact] = [...m.el().querySelectorAll<HTMLInputElement>('.wm-leave input')]
    const area = m.el().querySelector<HTMLTextAreaElement>('.wm-leave textarea')!
    // The const assertion keeps each pair a tuple of element and value; without it the
    // destructured variables would have a mixed type.
    for (const [el, v] of [[name, '王五'], [contact, '13800000009'], [area, '想问问发货时间']] as const) {
      el.value = v
      el.dispatchEvent(new Event('input'))
    }
    // Lets the page take in the three values before the form is submitted again.
    await m.flush()
    await m.tap('确认留言')
    expect(m.api.callsOf('chat.leaveMessage')[0].params).toEqual({ name: '王五', contact: '13800000009', message: '想问问发货时间' })
  })
})
