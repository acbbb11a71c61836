import crypto from 'node:crypto'
import { hashingWorkers } from './hashing-workers'
import { hashingSlots } from './thread-pool'

const scrypt = hashingWorkers(hashingSlots())

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

export function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url')
}

// The one-shot digest (Node 20.12 and later) skips making a Hash object, which costs more
// than the digest itself on every signed-in request.
const oneShot = (crypto as { hash?: (algorithm: string, data: string, encoding: 'hex') => string }).hash

/** Tokens and one-time codes are kept only as this digest. */
export function sha256(value: string): string {
  return oneShot ? oneShot('sha256', value, 'hex') : crypto.createHash('sha256').update(value).digest('hex')
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const key = await scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p, maxmem: 64 * 1024 * 1024 })
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$')
}

// Verifying against this keeps an unknown phone as slow as a wrong password.
let dummyHash: Promise<string> | undefined

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const target = stored ?? (await (dummyHash ??= hashPassword('unused-dummy-password')))
  const [scheme, n, r, p, salt, key] = target.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: 64 * 1024 * 1024,
  })
  return crypto.timingSafeEqual(actual, expected) && stored != null
}

/** Constant-time comparison of two texts (codes, answers). */
export function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(sha256(a), 'hex')
  const right = Buffer.from(sha256(b), 'hex')
  return crypto.timingSafeEqual(left, right)
}

// A random token is its own key material; the label keeps this key apart from the token's digest.
const boxKey = (token: string) => crypto.createHash('sha256').update(`box:${token}`).digest()

/** Encrypts `plain` so that only a holder of `token` can read it back. */
export function sealWithToken(token: string, plain: string): string {
  const iv = crypto.randomBytes(12)
  const cipher = crypto.createCipheriv('aes-256-gcm', boxKey(token), iv)
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
  return [iv, cipher.getAuthTag(), body].map((part) => part.toString('base64url')).join('.')
}

/** The text sealed with `token`, or null when the box is not readable with it. */
export function openWithToken(token: string, box: string): string | null {
  const [iv, tag, body] = box.split('.').map((part) => Buffer.from(part, 'base64url'))
  if (!iv || !tag || !body) return null
  try {
    const decipher = crypto.createDecipheriv('aes-256-gcm', boxKey(token), iv)
    decipher.setAuthTag(tag)
    return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}
