import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import S3rver from 's3rver'
import { onTestFinished } from 'vitest'
import { loadSettings, type StorageSettings } from '../settings.ts'

// A local server of the S3 API on a folder (s3rver), answering the SDK as S3 does (errors such as
// NoSuchBucket and NoSuchKey included). One per test, with a bucket "quenlow".

export const S3_BUCKET = 'quenlow'

export async function s3Server(env: Record<string, string> = {}): Promise<{ endpoint: string; env: Record<string, string>; settings: StorageSettings }> {
  const directory = mkdtempSync(path.join(tmpdir(), 'quenlow-s3-'))
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: S3_BUCKET, configs: [] }] })
  const { port } = await server.run()
  onTestFinished(async () => {
    await server.close()
    rmSync(directory, { recursive: true, force: true })
  })
  const endpoint = `http://127.0.0.1:${port}`
  const all = {
    STORAGE: 's3', S3_BUCKET, S3_ENDPOINT: endpoint, S3_FORCE_PATH_STYLE: '1',
    S3_ACCESS_KEY_ID: 'S3RVER', S3_SECRET_ACCESS_KEY: 'S3RVER', ...env,
  }
  return { endpoint, env: all, settings: loadSettings(all).storage }
}
