/*
 * Drives the live line through sign-in, two drops and an unmount, with a fake socket and fake
 * timers in place of the browser's. Every socket opened is kept in `Line.all`, so the test can act
 * as the gateway on each connection in turn. The ids sent at sign-in carry over from one
 * connection to the next.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { ClientFrame, ServerFrame } from '@contract'

const { useChatLive } = await import('./chatLive')

/** the browser's socket as the gateway drives it */
class Line {
  /**
   * The sender compares `readyState` with `WebSocket.OPEN` on the stubbed global; without this
   * value no frame would go out.
   */
  static OPEN = 1
  static all: Line[] = []
  readyState = 0
  sent: ClientFrame[] = []
  onopen: (() => void) | null = null
  onmessage: ((e: { data: string }) => void) | null = null
  onclose: ((e: { code: number }) => void) | null = null
  constructor(readonly url: string) {
    Line.all.push(this)
  }
  send(data: string) {
    this.sent.push(JSON.parse(data) as ClientFrame)
  }
  /**
   * Does not call `onclose`, unlike `drop`.
   */
  close() {
    this.readyState = 3
  }
  accept() {
    this.readyState = 1
    this.onopen?.()
  }
  push(f: ServerFrame) {
    this.onmessage?.({ data: JSON.stringify(f) })
  }
  /**
   * Code 1006 is an abnormal closure, not the 4001 that stops retries, so a reconnect is
   * scheduled.
   */
  drop() {
    this.readyState = 3
    this.onclose?.({ code: 1006 })
  }
  auth() {
    return this.sent.find((f) => f.type === 'auth')
  }
}

const agentFrame = (id: number): ServerFrame => ({
  type: 'agent', session_id: 1, user_id: 1, message: { id, type: 'text', msg: `第${id}条`, date: 1, identify: 'user' },
})

describe('the console\'s live line', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    Line.all = []
    vi.stubGlobal('WebSocket', Line)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('signs in again with the last id it saw, hears each message once, and asks for a reload after a gap', async () => {
    const heard: number[] = []
    const gaps = vi.fn()
    const w = mount(defineComponent({
      setup() {
        useChatLive((f) => heard.push(f.message.id), gaps)
        return () => h('div')
      },
    }))
    const first = Line.all[0]
    first.accept()
    // the gateway takes the console's cookie; page script has no token to send
    expect(first.auth()).toEqual({ type: 'auth', token: '', session_id: '', identify: 'agent' })
    first.push({ type: 'init', session_id: '', name: '客服', online: true, last_id: 40, gap: false })
    first.drop()
    // Matches the 3-second retry delay, so the next socket exists right after it.
    await vi.advanceTimersByTimeAsync(3000)
    // nothing heard yet: the newest id at sign-in is where it picks up
    const second = Line.all[1]
    second.accept()
    expect(second.auth()).toMatchObject({ last_id: 40 })
    second.push({ type: 'init', session_id: '', name: '客服', online: true, last_id: 42, gap: false })
    // The repeated 42 is heard once, while 41 still passes although sign-in reported 42; the
    // remembered id ends at 43.
    for (const id of [41, 42, 42, 43]) second.push(agentFrame(id))
    expect(heard).toEqual([41, 42, 43])
    second.drop()
    await vi.advanceTimersByTimeAsync(3000)
    const third = Line.all[2]
    third.accept()
    expect(third.auth()).toMatchObject({ last_id: 43 })
    third.push({ type: 'init', session_id: '', name: '客服', online: true, last_id: 900, gap: true })
    expect(gaps).toHaveBeenCalledTimes(1)
    w.unmount()
    // Long enough for many retries, yet the count of sockets stays at three.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(Line.all).toHaveLength(3)
  })
})
