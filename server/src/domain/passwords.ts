/*
 * Turns passwords into salted scrypt hashes and checks passwords against them. Each hash is one
 * text holding the cost settings, salt and key, and verifyPassword derives with the settings it
 * finds there, so changing the constants leaves older hashes usable.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/**
 * Memory use is about 128 × 16384 × 8 bytes, or 16 MiB; Node's default maxmem is 32 MiB, so a much
 * larger N needs that option too.
 */
const N = 16384
const R = 8
const P = 1
const KEY_LEN = 32

function derive(password: string, salt: Buffer, opts: ScryptOptions, keyLen: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFKC makes differently composed forms of the same characters hash alike; hashPasswordSync
    // must normalize the same way.
    scrypt(password.normalize('NFKC'), salt, keyLen, opts, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await derive(password, salt, { N, r: R, p: P }, KEY_LEN))
}

/** for the seed, which runs inside a synchronous transaction */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(password.normalize('NFKC'), salt, KEY_LEN, { N, r: R, p: P }))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltText, keyText] = parts
  const expected = Buffer.from(keyText, 'base64')
  const key = await derive(password, Buffer.from(saltText, 'base64'), { N: Number(n), r: Number(r), p: Number(p) }, expected.length)
  // timingSafeEqual throws on unequal lengths, so length is tested first.
  return key.length === expected.length && timingSafeEqual(key, expected)
}

// compared against when the mobile is unknown, so that both cases take the same time
const DUMMY = hashPasswordSync(randomBytes(12).toString('hex'))

export async function verifyAgainstNothing(password: string): Promise<false> {
  await verifyPassword(password, DUMMY)
  return false
}
