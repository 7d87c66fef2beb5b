import type { BinaryLike, ScryptOptions } from 'node:crypto'
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

// Stored form: "scrypt$<N>$<r>$<p>$<salt base64url>$<key base64url>". The cost travels with each hash, so raising
// it later leaves older hashes verifiable.
const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32
const SALT_LENGTH = 16
const MAX_MEMORY = 64 * 1024 * 1024

function scryptAsync(password: BinaryLike, salt: BinaryLike, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (error, key) => error ? reject(error) : resolve(key))
  })
}

function encode(salt: Buffer, key: Buffer): string {
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$')
}

/** Hashes a password for storage in `users.password_hash`. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH)
  return encode(salt, await scryptAsync(password, salt, KEY_LENGTH, { N, r: R, p: P, maxmem: MAX_MEMORY }))
}

/** The blocking form, for the seed, which runs once inside a synchronous transaction. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(SALT_LENGTH)
  return encode(salt, scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P, maxmem: MAX_MEMORY }))
}

/** True when `password` matches a stored hash; false for a wrong password and for a hash it cannot read. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored)
    return false
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt')
    return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  if (![n, r, p].every(v => Number.isSafeInteger(v) && v > 0))
    return false
  const salt = Buffer.from(parts[4], 'base64url')
  const expected = Buffer.from(parts[5], 'base64url')
  if (expected.length === 0)
    return false
  try {
    const actual = await scryptAsync(password, salt, expected.length, { N: n, r, p, maxmem: MAX_MEMORY })
    return timingSafeEqual(actual, expected)
  }
  catch {
    // Cost parameters beyond the memory cap: not a hash this server wrote.
    return false
  }
}
