// The same moment reads the same China time on the phone, in the console and from the server,
// whatever zone the process runs in. Each zone is its own process: a zone is read once, at start.
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const root = path.resolve(import.meta.dirname, '..')

// 2026-03-08 02:00 UTC: 10:00 in China; the night New York moves its clocks
const SEC = Date.UTC(2026, 2, 8, 2) / 1000

const SCRIPT = `
const [phone, coupon, chat, consoleFormat, server] = await Promise.all([
  import('./core/chinaTime.ts'),
  import('./src/components/coupon.ts'),
  import('./src/features/chat/rules.ts'),
  import('./operator/src/kit/format.ts'),
  import('./server/src/domain/time.ts'),
])
const sec = ${SEC}
process.stdout.write(JSON.stringify({
  localHour: new Date(sec * 1000).getHours(),
  phone: [phone.formatTime(sec), coupon.couponPeriod({ usetime_start: sec, usetime_end: sec + 86400 }),
    chat.relativeTime(sec, (sec + 3600) * 1000), phone.pickedDay(phone.chinaDate(sec)),
    phone.chinaDateTime(sec).getHours(), phone.pickedDateTime(phone.chinaDateTime(sec)) === sec],
  console: [consoleFormat.timeText(sec), consoleFormat.shortTime(sec)],
  server: [server.timeText(sec), server.dateText(sec), server.startOfDay(sec)],
}))
`

function readIn(tz: string): Record<string, unknown> {
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', SCRIPT], {
    cwd: root,
    env: { ...process.env, TZ: tz },
    encoding: 'utf8',
  })
  return JSON.parse(out) as Record<string, unknown>
}

describe('China time in every zone', () => {
  it.each([
    ['UTC', 2],
    ['America/New_York', 21],
    ['Asia/Tokyo', 11],
    ['Asia/Shanghai', 10],
  ])('with TZ=%s (the device reads %s o’clock)', (tz, localHour) => {
    expect(readIn(tz)).toEqual({
      localHour,
      phone: ['2026-03-08 10:00:00', '2026.03.08-2026.03.09', '10:00', '2026-03-08', 10, true],
      console: ['2026-03-08 10:00:00', '03-08 10:00'],
      server: ['2026-03-08 10:00:00', '2026-03-08', Date.UTC(2026, 2, 7, 16) / 1000],
    })
  })
})
