/**
 * Key-value storage for ordinary state and protected storage for credentials.
 *
 * On the web the protected records are AES-GCM ciphertexts in localStorage; the key is a
 * non-extractable WebCrypto key kept in IndexedDB, so a copy of localStorage alone reveals
 * nothing. Where WebCrypto or IndexedDB are missing (tests, some private modes) an in-memory
 * store stands in.
 */

export interface KeyValueStorage {
  get(key: string): string | null
  set(key: string, text: string): void
  remove(key: string): void
}

export interface ProtectedStorage {
  /** The stored text, or null when absent or unreadable (an unreadable record is dropped). */
  get(key: string): Promise<string | null>
  set(key: string, text: string): Promise<void>
  remove(key: string): Promise<void>
}

export function createMemoryKeyValue(): KeyValueStorage {
  const data = new Map<string, string>()
  return {
    get: (key) => data.get(key) ?? null,
    set: (key, text) => void data.set(key, String(text)),
    remove: (key) => void data.delete(key),
  }
}

function localStorageKeyValue(): KeyValueStorage | null {
  try {
    const ls = globalThis.localStorage
    if (!ls) return null
    const probe = '__quillora_probe__'
    ls.setItem(probe, '1')
    ls.removeItem(probe)
    return {
      get: (key) => ls.getItem(key),
      set: (key, text) => {
        try {
          ls.setItem(key, text)
        } catch (err) {
          console.error('at platform/storage:45', '本地存储写入失败:', err)
        }
      },
      remove: (key) => ls.removeItem(key),
    }
  } catch {
    return null
  }
}

export function createMemoryProtectedStorage(): ProtectedStorage {
  const data = new Map<string, string>()
  return {
    get: async (key) => data.get(key) ?? null,
    set: async (key, text) => void data.set(key, String(text)),
    remove: async (key) => void data.delete(key),
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i])
  return btoa(binary)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

const IV_BYTES = 12

/**
 * Protected storage over any key-value backing: each record is base64(iv ‖ AES-GCM ciphertext)
 * under `prefix + key`. Operations run one after another so that a read sees every earlier write.
 */
export function createEncryptedStorage(getKey: () => Promise<CryptoKey>, backing: KeyValueStorage, prefix = 'protected:'): ProtectedStorage {
  let chain: Promise<unknown> = Promise.resolve()
  function serial<T>(op: () => Promise<T>): Promise<T> {
    const result = chain.then(op, op)
    chain = result.catch(() => undefined)
    return result
  }

  async function read(key: string): Promise<string | null> {
    const stored = backing.get(prefix + key)
    if (stored === null) return null
    // Outside the try: a key that fails to load this time says nothing about the record, so the
    // read fails and the record is kept for the next launch.
    const cryptoKey = await getKey()
    try {
      const bytes = fromBase64(stored)
      if (bytes.length <= IV_BYTES) throw new Error('record too short')
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES) }, cryptoKey, bytes.slice(IV_BYTES))
      return new TextDecoder().decode(plain)
    } catch (err) {
      // Tampered, truncated or written under a lost key: it can never be read, so drop it.
      console.warn('at platform/storage:104', '受保护记录无法读取，已丢弃:', key, err)
      backing.remove(prefix + key)
      return null
    }
  }

  async function write(key: string, text: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES))
    const cipher = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await getKey(), new TextEncoder().encode(text)))
    const bytes = new Uint8Array(IV_BYTES + cipher.length)
    bytes.set(iv)
    bytes.set(cipher, IV_BYTES)
    backing.set(prefix + key, toBase64(bytes))
  }

  return {
    get: (key) => serial(() => read(key)),
    set: (key, text) => serial(() => write(key, text)),
    remove: (key) => serial(async () => backing.remove(prefix + key)),
  }
}

const KEY_DB = 'quillora-keys'
const KEY_STORE = 'keys'
const KEY_ID = 'protected-storage'

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

async function openKeyDb(): Promise<IDBDatabase> {
  const request = indexedDB.open(KEY_DB, 1)
  request.onupgradeneeded = () => request.result.createObjectStore(KEY_STORE)
  return idbRequest(request)
}

/** The device's storage key: created once, never extractable, kept in IndexedDB. */
async function loadDeviceKey(): Promise<CryptoKey> {
  const db = await openKeyDb()
  try {
    const existing = await idbRequest(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID))
    if (existing) return existing as CryptoKey
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    try {
      await idbRequest(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).add(key, KEY_ID))
      return key
    } catch {
      // Another tab stored its key first; use that one so both can read each other's records.
      return (await idbRequest(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID))) as CryptoKey
    }
  } finally {
    db.close()
  }
}

function hasWebCryptoAndIndexedDb(): boolean {
  return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle
}

function createDefaultProtectedStorage(backing: KeyValueStorage): ProtectedStorage {
  if (!hasWebCryptoAndIndexedDb()) return createMemoryProtectedStorage()
  let keyPromise: Promise<CryptoKey> | null = null
  const getKey = () => {
    keyPromise ??= loadDeviceKey().catch((err) => {
      keyPromise = null
      throw err
    })
    return keyPromise
  }
  return createEncryptedStorage(getKey, backing)
}

export const storage: KeyValueStorage = localStorageKeyValue() ?? createMemoryKeyValue()
export const protectedStorage: ProtectedStorage = createDefaultProtectedStorage(storage)
