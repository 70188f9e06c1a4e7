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

  it('has no fixed SMS code and no demo operator in production unless they are set', () => {
    expect(loadSettings({ NODE_ENV: 'production' })).toMatchObject({ smsDemoCode: '', operatorMobile: '', operatorPassword: '' })
    expect(loadSettings({})).toMatchObject({ operatorMobile: '13900000000', operatorPassword: 'operator123' })
    expect(loadSettings({ NODE_ENV: 'production', OPERATOR_MOBILE: '13900000009', OPERATOR_PASSWORD: 'long secret' }))
      .toMatchObject({ operatorMobile: '13900000009', operatorPassword: 'long secret' })
  })

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PUBLIC_BASE_URL: 'quenlow.test' }, /PUBLIC_BASE_URL/],
    [{ PUBLIC_BASE_URL: 'https://quenlow.test/shop' }, /PUBLIC_BASE_URL/],
    [{ HEADERS_TIMEOUT_MS: '70000' }, /HEADERS_TIMEOUT_MS must not exceed REQUEST_TIMEOUT_MS/],
    [{ UPLOAD_HOURLY_MAX: '0' }, /UPLOAD_HOURLY_MAX must be at least 1/],
  ])('refuses %o', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })
})
