import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

export const SECRET_FILE = 'storage-secret'

function readSecret(file: string): string {
  const value = fs.readFileSync(file, 'utf8').trim()
  if (value.length < 16) throw new Error(`${file} holds no usable storage secret; delete it to have a new one made`)
  return value
}

/**
 * The built-in store's signing secret when none is configured: made once and kept in the
 * data folder, readable by its owner only, so signatures stay valid across restarts.
 * Several processes may start at once; the file is written aside and linked into place,
 * which succeeds for exactly one of them, and the others read what it wrote.
 */
export function localStoreSecret(dataDir: string): string {
  const file = path.join(dataDir, SECRET_FILE)
  try {
    return readSecret(file)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
  fs.mkdirSync(dataDir, { recursive: true })
  const draft = `${file}.${process.pid}.${crypto.randomBytes(6).toString('hex')}`
  fs.writeFileSync(draft, crypto.randomBytes(32).toString('base64url') + '\n', { mode: 0o600, flag: 'wx' })
  try {
    fs.linkSync(draft, file)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  } finally {
    fs.unlinkSync(draft)
  }
  return readSecret(file)
}
