import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { buildApp } from './app.ts'
import { loadSettings } from './settings.ts'

const CLOSE_TIMEOUT_MS = 10_000

async function main(): Promise<void> {
  const settings = loadSettings()
  if (settings.databaseFile !== ':memory:') mkdirSync(path.dirname(settings.databaseFile), { recursive: true })
  mkdirSync(settings.uploadDir, { recursive: true })

  const app = await buildApp(settings, { logger: { level: settings.logLevel } })

  let closing = false
  const close = (signal: string) => {
    if (closing) return
    closing = true
    app.log.info(`${signal}: closing`)
    // a request that never ends must not keep the process alive
    setTimeout(() => {
      app.log.error('close timed out, exiting')
      process.exit(1)
    }, CLOSE_TIMEOUT_MS).unref()
    app.close().then(() => process.exit(0), (err: unknown) => {
      app.log.error({ err }, 'close failed')
      process.exit(1)
    })
  }
  process.on('SIGINT', () => close('SIGINT'))
  process.on('SIGTERM', () => close('SIGTERM'))

  await app.listen({ port: settings.port, host: settings.host })
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host
  const host = shown.includes(':') ? `[${shown}]` : shown
  console.info(`Quenlow 已启动: http://${host}:${settings.port}/`)
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
