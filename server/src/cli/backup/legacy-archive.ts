import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import zlib from 'node:zlib'
import { ArchiveDamaged, safeEntryName, type ReadEntry } from './damage'

/**
 * The archive format written before backups became tar files, still read so that older backups
 * restore: one gzip stream holding a magic line, then entries, each a JSON header
 * line ({"name", "size"}), its bytes and the hex SHA-256 of those bytes on a line of its own,
 * and last an end line that counts the entries. Every byte is checked on reading, and an
 * archive cut short anywhere lacks its end line, so damage of any kind is found before a
 * restore touches the data.
 */
export const LEGACY_MAGIC = 'QUILLORA-BACKUP 1\n'

/** Reads a stream in pieces of exactly the sizes asked for. */
class ByteReader {
  private buffered: Buffer[] = []
  private length = 0
  private readonly source: AsyncIterator<Buffer>

  constructor(stream: Readable) {
    this.source = (stream as AsyncIterable<Buffer>)[Symbol.asyncIterator]()
  }

  private async fill(atLeast: number): Promise<boolean> {
    while (this.length < atLeast) {
      const next = await this.source.next()
      if (next.done) return false
      this.buffered.push(next.value)
      this.length += next.value.length
    }
    return true
  }

  private take(n: number): Buffer {
    const all = Buffer.concat(this.buffered)
    this.buffered = [all.subarray(n)]
    this.length = all.length - n
    return all.subarray(0, n)
  }

  /** Up to `max` bytes, fewer only at the end of the stream. */
  async chunk(max: number): Promise<Buffer> {
    await this.fill(1)
    return this.take(Math.min(max, this.length))
  }

  async exactly(n: number): Promise<Buffer> {
    if (!(await this.fill(n))) throw new ArchiveDamaged('备份文件不完整（提前结束）')
    return this.take(n)
  }

  async line(max = 8192): Promise<string> {
    for (;;) {
      const at = Buffer.concat(this.buffered).indexOf(0x0a)
      if (at >= 0)
        return this.take(at + 1)
          .subarray(0, at)
          .toString('utf8')
      if (this.length > max) throw new ArchiveDamaged('备份文件格式不正确')
      if (!(await this.fill(this.length + 1))) throw new ArchiveDamaged('备份文件不完整（提前结束）')
    }
  }

  async atEnd(): Promise<boolean> {
    return !(await this.fill(1))
  }
}

/**
 * Reads every entry of an archive into `targetDir` (which must be empty and the caller's own),
 * checking each digest and the end line. Throws ArchiveDamaged on any fault; then the caller
 * discards `targetDir`.
 */
export async function extractLegacyArchive(file: string, targetDir: string, onEntry?: (entry: ReadEntry) => void): Promise<ReadEntry[]> {
  const gunzip = zlib.createGunzip()
  const source = fs.createReadStream(file)
  const feeding = pipeline(source, gunzip).catch((error: Error) => {
    gunzip.destroy(new ArchiveDamaged(`备份文件已损坏（${error.message}）`))
  })
  const reader = new ByteReader(gunzip)
  const entries: ReadEntry[] = []
  try {
    const magic = await reader.exactly(Buffer.byteLength(LEGACY_MAGIC)).catch(() => Buffer.alloc(0))
    if (magic.toString('utf8') !== LEGACY_MAGIC) throw new ArchiveDamaged('这不是 Quillora 备份文件')
    for (;;) {
      let header: { name?: unknown; size?: unknown; end?: unknown; entries?: unknown }
      try {
        header = JSON.parse(await reader.line())
      } catch (error) {
        if (error instanceof ArchiveDamaged) throw error
        throw new ArchiveDamaged('备份文件格式不正确')
      }
      if (header.end === true) {
        if (header.entries !== entries.length) throw new ArchiveDamaged('备份文件的条目数不符')
        if (!(await reader.atEnd())) throw new ArchiveDamaged('备份文件结尾有多余内容')
        break
      }
      const { name, size } = header
      if (typeof name !== 'string' || !safeEntryName(name) || typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) {
        throw new ArchiveDamaged('备份文件格式不正确')
      }
      const target = path.join(targetDir, ...name.split('/'))
      await fs.promises.mkdir(path.dirname(target), { recursive: true })
      const out = await fs.promises.open(target, 'wx', 0o600)
      const hash = crypto.createHash('sha256')
      try {
        let left = size
        while (left > 0) {
          const part = await reader.chunk(Math.min(left, 1 << 20))
          if (part.length === 0) throw new ArchiveDamaged('备份文件不完整（提前结束）')
          hash.update(part)
          await out.write(part)
          left -= part.length
        }
      } finally {
        await out.close()
      }
      const digest = await reader.line(128)
      if (digest !== hash.digest('hex')) throw new ArchiveDamaged(`备份文件已损坏（${name} 校验不符）`)
      entries.push({ name, size })
      onEntry?.({ name, size })
    }
  } catch (error) {
    source.destroy()
    if (error instanceof ArchiveDamaged) throw error
    if ((error as NodeJS.ErrnoException).code === 'Z_DATA_ERROR' || (error as NodeJS.ErrnoException).code === 'Z_BUF_ERROR') {
      throw new ArchiveDamaged(`备份文件已损坏（${(error as Error).message}）`)
    }
    throw error
  }
  await feeding
  return entries
}
