import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { pictureType, SNIFF_BYTES } from './content-type'
import { objectPath } from './object-key'
import { StoreRefusal, type SizeRange } from './policy'

export interface StoredObject {
  size: number
  /** Hex MD5 of the content, as the store's ETag. */
  md5: string
}

export interface OpenedObject {
  stream: Readable
  size: number
  modifiedAt: Date
  /** A picture type, or null for content that must only be downloaded. */
  pictureType: string | null
}

const CONFLICT_CODES = new Set(['EEXIST', 'ENOTDIR', 'EISDIR', 'ENOTEMPTY'])

/**
 * Objects as files under one folder, one file per key. Uploads are written to a draft in a
 * sibling folder and linked into place only once complete and within the allowed size, so a
 * refused or broken upload never leaves a file under its key.
 */
export class LocalObjectStore {
  readonly root: string
  readonly incoming: string

  constructor(dataDir: string) {
    this.root = path.join(dataDir, 'objects')
    this.incoming = path.join(dataDir, 'objects-incoming')
  }

  /**
   * `charge` is called with the size once the file is complete and within range, before it is
   * linked into place; it refuses by throwing, and gives what undoes it should the link fail.
   */
  async save(
    key: string,
    source: Readable & { truncated?: boolean },
    range: SizeRange,
    charge: (size: number) => Promise<() => Promise<void>> = async () => async () => undefined,
  ): Promise<StoredObject> {
    const target = objectPath(this.root, key)
    if (target === null) throw new StoreRefusal(400, 'InvalidObjectName', '对象名不合法')
    await fs.promises.mkdir(this.incoming, { recursive: true })
    const draft = path.join(this.incoming, `${crypto.randomBytes(12).toString('hex')}.part`)
    const md5 = crypto.createHash('md5')
    let size = 0
    const tooLarge = () => new StoreRefusal(400, 'EntityTooLarge', `文件超过允许的大小（最大 ${range.max} 字节）`)
    const limit = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length
        if (size > range.max) return done(tooLarge())
        md5.update(chunk)
        done(null, chunk)
      },
    })
    // Opened before the copy starts: a stream that opened its own file could create it after a
    // failed copy was already cleaned up, leaving a draft behind.
    const file = await fs.promises.open(draft, 'wx', 0o644)
    try {
      await pipeline(source, limit, file.createWriteStream())
      // The form parser stops at the server's own limit; a cut-off file is too large too.
      if (source.truncated) throw tooLarge()
      if (size < range.min) throw new StoreRefusal(400, 'EntityTooSmall', `文件小于允许的大小（最小 ${range.min} 字节）`)
      const undoCharge = await charge(size)
      try {
        await fs.promises.mkdir(path.dirname(target), { recursive: true })
        // A link, unlike a rename, never replaces an object that is already there.
        await fs.promises.link(draft, target)
      } catch (error) {
        await undoCharge()
        throw error
      }
      return { size, md5: md5.digest('hex') }
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code
      if (code && CONFLICT_CODES.has(code)) throw new StoreRefusal(409, 'FileAlreadyExists', '同名对象已存在')
      throw error
    } finally {
      await file.close().catch(() => undefined)
      await fs.promises.rm(draft, { force: true })
    }
  }

  /** Removes drafts a stopped process left behind; any upload in progress is far younger. */
  async sweepDrafts(nowMs: number, olderThanMs = 24 * 3600 * 1000): Promise<void> {
    let names: string[]
    try {
      names = await fs.promises.readdir(this.incoming)
    } catch {
      return
    }
    for (const name of names) {
      const file = path.join(this.incoming, name)
      const stat = await fs.promises.stat(file).catch(() => null)
      if (stat?.isFile() && stat.mtimeMs < nowMs - olderThanMs) await fs.promises.rm(file, { force: true })
    }
  }

  /** The object of a key, or null when there is none (unsafe keys included). */
  async open(key: string): Promise<OpenedObject | null> {
    const file = objectPath(this.root, key)
    if (file === null) return null
    let handle: fs.promises.FileHandle
    try {
      handle = await fs.promises.open(file, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW)
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code
      if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'ELOOP' || code === 'EISDIR') return null
      throw error
    }
    try {
      const stat = await handle.stat()
      if (!stat.isFile()) {
        await handle.close()
        return null
      }
      const head = Buffer.alloc(SNIFF_BYTES)
      const { bytesRead } = await handle.read(head, 0, SNIFF_BYTES, 0)
      return {
        stream: handle.createReadStream({ start: 0, autoClose: true }),
        size: stat.size,
        modifiedAt: stat.mtime,
        pictureType: pictureType(head.subarray(0, bytesRead)),
      }
    } catch (error) {
      await handle.close()
      throw error
    }
  }
}
