import fs from 'node:fs'
import type { Config } from '../../config/index'
import { LocalObjectStore } from '../storage/local-store'
import { objectPath } from '../storage/object-key'
import { ownStoreKey } from '../storage/own-address'

/**
 * True when the address names a picture of our own store. With the built-in store the object
 * must exist too (as typed by the app, or as the store writes addresses, percent-encoded), so a
 * record cannot point at a picture that was never uploaded.
 */
export async function isOwnPicture(config: Config, address: string): Promise<boolean> {
  const key = ownStoreKey(config, address)
  if (key === null) return false
  if (config.storage.kind !== 'local') return objectPath('/', key) !== null
  const { root } = new LocalObjectStore(config.dataDir)
  for (const candidate of new Set([key, decodeKey(key)])) {
    const file = candidate === null ? null : objectPath(root, candidate)
    if (file === null) continue
    const stat = await fs.promises.lstat(file).catch(() => null)
    if (stat?.isFile()) return true
  }
  return false
}

function decodeKey(key: string): string | null {
  try {
    return key.split('/').map(decodeURIComponent).join('/')
  } catch {
    return null
  }
}
