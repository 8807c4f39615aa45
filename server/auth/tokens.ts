// Random secrets and their stored form: only a SHA-256 digest of a token, code or fake_token is ever kept.
import { createHash, randomBytes, randomInt } from 'node:crypto'

/** A new random token (256 bits, URL-safe). */
export function randomToken(): string {
  return randomBytes(32).toString('base64url')
}

/** A random code of `digits` decimal digits. */
export function randomDigits(digits: number): string {
  return String(randomInt(0, 10 ** digits)).padStart(digits, '0')
}

/** The stored form of a secret. `scope` keeps equal secrets of different kinds apart. */
export function hashSecret(secret: string, scope = ''): string {
  return createHash('sha256').update(`${scope}\u0000${secret}`).digest('hex')
}
