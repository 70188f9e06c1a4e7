import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings, REPO_ROOT } from './settings.ts'

describe('settings', () => {
  it('works with no environment at all', () => {
    const s = loadSettings({})
    expect(s).toMatchObject({
      port: 8080, host: '127.0.0.1', publicBaseUrl: '', demoPassword: 'quenlow123', smsDemoCode: '123456',
      databaseFile: path.join(REPO_ROOT, 'data/quenlow.db'), clientDir: path.join(REPO_ROOT, 'dist'),
      uploadDir: path.join(REPO_ROOT, 'data/uploads'), uploadMaxBytes: 5 * 1024 * 1024, bodyLimit: 1024 * 1024,
    })
    expect(Math.abs(s.now() - Date.now())).toBeLessThan(1000)
  })

  it('reads the environment', () => {
    const s = loadSettings({
      PORT: '9000', HOST: '0.0.0.0', DATABASE_FILE: ':memory:', PUBLIC_BASE_URL: 'https://m.quenlow.test/',
      DEMO_PASSWORD: 'other', UPLOAD_DIR: '/tmp/up', SMS_DEMO_CODE: '888888',
    })
    expect(s).toMatchObject({
      port: 9000, host: '0.0.0.0', databaseFile: ':memory:', publicBaseUrl: 'https://m.quenlow.test',
      demoPassword: 'other', uploadDir: '/tmp/up', smsDemoCode: '888888',
    })
  })

  const site = { PUBLIC_BASE_URL: 'https://shop.quenlow.test' }
  it.each([
    ['the default start', {}, { demo: true, seed: 'demo', demoPassword: 'quenlow123', smsDemoCode: '123456', operatorMobile: '13900000000', operatorPassword: 'operator123', wxpayAppId: 'wxdemo0000000000' }],
    ['production', { NODE_ENV: 'production', ...site }, { demo: false, seed: 'base', demoPassword: '', smsDemoCode: '', operatorMobile: '', operatorPassword: '', wxpayAppId: '' }],
    ['DEMO=0 outside production', { DEMO: '0' }, { demo: false, demoPassword: '', smsDemoCode: '', operatorMobile: '', operatorPassword: '', wxpayAppId: '' }],
    ['production with its first operator', { NODE_ENV: 'production', ...site, OPERATOR_MOBILE: '13900000009', OPERATOR_PASSWORD: 'long secret' },
      { demo: false, operatorMobile: '13900000009', operatorPassword: 'long secret' }],
    ['the demo without its data', { SEED: 'none' }, { demo: true, seed: 'none', smsDemoCode: '123456' }],
    ['production that begins empty', { NODE_ENV: 'production', ...site, SEED: 'none' }, { demo: false, seed: 'none', operatorMobile: '' }],
  ])('demo data, fixed SMS code and demo operator follow the demo: %s', (_case, env, want) => {
    expect(loadSettings(env)).toMatchObject(want)
  })

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PUBLIC_BASE_URL: 'quenlow.test' }, /PUBLIC_BASE_URL/],
    [{ PUBLIC_BASE_URL: 'https://quenlow.test/shop' }, /PUBLIC_BASE_URL/],
    [{ HEADERS_TIMEOUT_MS: '70000' }, /HEADERS_TIMEOUT_MS must not exceed REQUEST_TIMEOUT_MS/],
    [{ UPLOAD_HOURLY_MAX: '0' }, /UPLOAD_HOURLY_MAX must be at least 1/],
    [{ NODE_ENV: 'production' }, /PUBLIC_BASE_URL is required with NODE_ENV=production/],
    [{ NODE_ENV: 'production', PUBLIC_BASE_URL: 'https://shop.quenlow.test', DEMO: '1' }, /DEMO=1 cannot be used with NODE_ENV=production/],
    [{ NODE_ENV: 'production', PUBLIC_BASE_URL: 'https://shop.quenlow.test', DEMO_PASSWORD: 'quenlow123' }, /DEMO_PASSWORD belongs to the demo/],
    [{ DEMO: '0', SMS_DEMO_CODE: '123456' }, /SMS_DEMO_CODE belongs to the demo/],
    [{ DEMO: 'yes' }, /DEMO must be 1 or 0/],
    [{ DEMO: '0', SEED: 'demo' }, /SEED=demo needs the demo/],
    [{ SEED: 'empty' }, /SEED must be demo, base or none/],
    [{ WEBVIEW_HOSTS: 'help.quenlow.test,https://pay.test/x' }, /WEBVIEW_HOSTS must be host names/],
  ])('refuses %o', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })
})
