/*
 * Runs the encrypted storage with real WebCrypto keys over an in-memory backing. Records go in and
 * out through the storage, while the backing gives access to the raw text under `protected:`, to
 * inspect it or damage it. Two storages over one backing, each with its own key function, stand
 * for two launches of the app.
 */
import { describe, expect, it } from 'vitest'
import { createEncryptedStorage, createMemoryKeyValue } from './storage'

function newKey() {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
}

async function encryptedStorage() {
  const key = await newKey()
  const backing = createMemoryKeyValue()
  return { storage: createEncryptedStorage(async () => key, backing), backing }
}

describe('protected storage on WebCrypto', () => {
  it('reads back what it wrote, keeps only ciphertext, and forgets removed records', async () => {
    const { storage, backing } = await encryptedStorage()
    const record = JSON.stringify({ userToken: { token: 'tok-秘密', refreshToken: 'ref' } })
    await storage.set('user', record)
    expect(await storage.get('user')).toBe(record)
    const stored = backing.get('protected:user')!
    expect(stored).not.toContain('tok')
    // The stored text is base64, which would hide a plain token from the check above, so the
    // decoded bytes are searched as well.
    expect(atob(stored)).not.toContain('tok')

    await storage.set('user', 'second')
    expect(await storage.get('user')).toBe('second')
    await storage.remove('user')
    expect(await storage.get('user')).toBeNull()
    expect(await storage.get('never-written')).toBeNull()
  })

  it('uses a fresh IV for every write', async () => {
    const { storage, backing } = await encryptedStorage()
    await storage.set('a', 'same text')
    const first = backing.get('protected:a')
    await storage.set('a', 'same text')
    // Key and text are the same both times, so it is the random 12-byte IV that makes the records
    // differ.
    expect(backing.get('protected:a')).not.toBe(first)
  })

  it('sees every earlier write even when not awaited', async () => {
    const { storage } = await encryptedStorage()
    // Nothing here is awaited until the read. Encryption is asynchronous, so without the storage's
    // queue the read could run before 'three' reached the backing.
    void storage.set('k', 'one')
    void storage.set('k', 'two')
    void storage.remove('k')
    void storage.set('k', 'three')
    expect(await storage.get('k')).toBe('three')
  })

  it.each([
    {
      name: 'a flipped byte',
      corrupt: (text: string) => {
        const bytes = atob(text).split('')
        // Bytes 0 to 11 are the IV, so byte 20 lies in the ciphertext; one changed bit there makes
        // the AES-GCM tag check fail.
        bytes[20] = String.fromCharCode(bytes[20].charCodeAt(0) ^ 1)
        return btoa(bytes.join(''))
      },
    },
    { name: 'a truncated record', corrupt: (text: string) => text.slice(0, 8) },
    { name: 'text that is not base64', corrupt: () => '%%%not-base64%%%' },
  ])('drops a record with $name instead of failing', async ({ corrupt }) => {
    const { storage, backing } = await encryptedStorage()
    await storage.set('user', 'token record')
    // Each kind of damage fails at its own step: the flipped byte in decrypt, the 8 base64
    // characters as a record of 6 bytes (not longer than the IV), the percent signs in atob.
    backing.set('protected:user', corrupt(backing.get('protected:user')!))
    expect(await storage.get('user')).toBeNull()
    expect(backing.get('protected:user')).toBeNull()
  })

  it('drops a record written under another key (the device key was lost)', async () => {
    const backing = createMemoryKeyValue()
    const oldKey = await newKey()
    await createEncryptedStorage(async () => oldKey, backing).set('user', 'token record')
    const newKeyValue = await newKey()
    const storage = createEncryptedStorage(async () => newKeyValue, backing)
    expect(await storage.get('user')).toBeNull()
    expect(backing.get('protected:user')).toBeNull()
  })

  it('keeps the record when the device key fails to load, and reads it once the key is back', async () => {
    const backing = createMemoryKeyValue()
    const key = await newKey()
    let keyAvailable = false
    const storage = createEncryptedStorage(async () => {
      if (!keyAvailable) throw new Error('IndexedDB unavailable')
      return key
    }, backing)
    await createEncryptedStorage(async () => key, backing).set('user', 'token record')
    // The key is loaded outside the read's try block, so its error reaches the caller and the
    // record is not dropped.
    await expect(storage.get('user')).rejects.toThrow('IndexedDB unavailable')
    expect(backing.get('protected:user')).not.toBeNull()
    keyAvailable = true
    // The same storage object still works, because its queue swallows the earlier rejection before
    // running the next operation.
    expect(await storage.get('user')).toBe('token record')
  })
})
