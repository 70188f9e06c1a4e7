/*
 * Requests the operator console in process against throwaway folders, one with a small page and
 * script and one left empty, checking its headers and its unbuilt reply.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { testApp } from '../test/helper.ts'

describe('the operator console', () => {
  it('is served at /operator/ under a strict content policy', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'quenlow-console-'))
    mkdirSync(path.join(dir, 'assets'))
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>console</title>')
    writeFileSync(path.join(dir, 'assets', 'app-1.js'), 'export {}')
    const t = await testApp({ operatorDir: dir })
    const page = await t.app.inject({ url: '/operator/' })
    expect(page.statusCode).toBe(200)
    const policy = String(page.headers['content-security-policy'])
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("frame-ancestors 'none'")
    // Rules out 'unsafe-inline' and 'unsafe-eval' alike, in every directive.
    expect(policy).not.toContain('unsafe')
    const asset = await t.app.inject({ url: '/operator/assets/app-1.js' })
    // The page comes from a route handler and the asset from the static plugin's header callback,
    // so comparing the two policies catches either path losing it.
    expect([asset.statusCode, asset.headers['content-security-policy']]).toEqual([200, policy])
    expect((await t.app.inject({ url: '/operator' })).headers.location).toBe('/operator/')
  })

  it('says how to build it when it is not built', async () => {
    // The folder exists but holds no index.html, which is what selects the 503 branch.
    const t = await testApp({ operatorDir: mkdtempSync(path.join(tmpdir(), 'quenlow-console-')) })
    const page = await t.app.inject({ url: '/operator/' })
    expect(page.statusCode).toBe(503)
    expect(page.body).toContain('npm run build')
  })
})
