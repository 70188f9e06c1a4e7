// What the parts of `npm run bench` share: Chromium's flags, the CPU slowdown, order statistics and
// the demo buyer's sign-in.
import { API_PREFIX, endpointPath } from '../contract/index.ts'

/** Chromium's flags for a machine without network beyond this one (Playwright adds its own headless) */
export const FLAGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
if (process.getuid?.() === 0) FLAGS.push('--no-sandbox')
/** the same for a Chromium started without Playwright */
export const HEADLESS_FLAGS = ['--headless', ...FLAGS]

/** Lighthouse's mobile preset slows the CPU four times */
export const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4)

export const DEMO_BUYER = { mobile: '13800000001', password: process.env.DEMO_PASSWORD ?? 'quenlow123' }

/** the value below which `p` percent of `xs` lie */
export function percentile(xs, p) {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))]
}
export const median = (xs) => percentile(xs, 50)

/** a sign-in token of the member */
export async function signIn(origin, member = DEMO_BUYER) {
  const res = await fetch(`${origin}${API_PREFIX}${endpointPath('user.login')}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(member) })
  const body = await res.json()
  if (body.code !== 1) throw new Error(`sign-in failed: ${body.msg}`)
  return body.data.token
}
