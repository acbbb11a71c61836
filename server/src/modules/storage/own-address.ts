import type { Config } from '../../config/index'
import { unsafeKeyReason } from './object-key'
import { UPLOAD_KEY_PREFIX } from './policy'
import { uploadHost } from './signer'

const MAX_ADDRESS_LENGTH = 2048

/**
 * The object key of an address our own store handed out (its host, "/", a key under the app's
 * prefix); null for anything else. Every picture a record keeps (conversation pictures, goods
 * pictures, avatars, feedback shots) passes here, so the app never loads a picture from elsewhere.
 */
export function ownStoreKey(config: Config, address: string): string | null {
  if (address.length > MAX_ADDRESS_LENGTH) return null
  const prefix = `${uploadHost(config)}/`
  if (!address.startsWith(prefix)) return null
  const key = address.slice(prefix.length)
  // A browser reads "%2e" as a dot and "%2f" as a slash, which would lead the address elsewhere.
  const fine = key.startsWith(UPLOAD_KEY_PREFIX) && !/[?#\\]|%2e|%2f/i.test(key) && unsafeKeyReason(key) === null
  return fine ? key : null
}

export function isOwnStoreAddress(config: Config, address: string): boolean {
  return ownStoreKey(config, address) !== null
}
