import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { PassThrough, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import zlib from 'node:zlib'

/**
 * The backup archive: one gzip stream holding a magic line, then entries, each a JSON header
 * line ({"name", "size"}), its bytes and the hex SHA-256 of those bytes on a line of its own,
 * and last an end line that counts the entries. Every byte is checked on reading, and an
 * archive cut short anywhere lacks its end line, so damage of any kind is found before a
 * restore touches the data.
 */
const MAGIC = 'QUILLORA-BACKUP 1\n'

export class ArchiveDamaged extends Error {}

/** Names are relative paths of plain segments, so no entry can land outside the folder it is read into. */
export function safeEntryName(name: string): boolean {
  if (name === '' || name.length > 2048 || name.startsWith('/') || name.includes('\\') || /[\u0000-\u001f]/.test(name)) return false
  return name.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..')
}

export class ArchiveWriter {
  private readonly out = new PassThrough()
  private readonly done: Promise<void>
  private entries = 0

  constructor(file: string) {
    this.done = pipeline(this.out, zlib.createGzip({ level: 6 }), fs.createWriteStream(file, { flags: 'wx', mode: 0o600 }))
    this.out.write(MAGIC)
  }

  private async write(chunk: Buffer | string): Promise<void> {
    if (!this.out.write(chunk)) await new Promise<void>((resolve) => this.out.once('drain', resolve))
  }

  private async header(name: string, size: number): Promise<void> {
    if (!safeEntryName(name)) throw new Error(`unsafe entry name ${JSON.stringify(name)}`)
    this.entries += 1
    await this.write(JSON.stringify({ name, size }) + '\n')
  }

  async addBuffer(name: string, content: Buffer): Promise<void> {
    await this.header(name, content.length)
    await this.write(content)
    await this.write(crypto.createHash('sha256').update(content).digest('hex') + '\n')
  }

  /** Copies a file whose size must not change while it is read (objects are written once). */
  async addFile(name: string, file: string, onBytes?: (n: number) => void): Promise<void> {
    const handle = await fs.promises.open(file, 'r')
    try {
      const { size } = await handle.stat()
      await this.header(name, size)
      const hash = crypto.createHash('sha256')
      let copied = 0
      for await (const chunk of handle.createReadStream({ start: 0, end: size > 0 ? size - 1 : 0, autoClose: false }) as AsyncIterable<Buffer>) {
        const part = size === 0 ? chunk.subarray(0, 0) : chunk.subarray(0, Math.min(chunk.length, size - copied))
        if (part.length === 0) continue
        hash.update(part)
        copied += part.length
        await this.write(part)
        onBytes?.(part.length)
      }
      if (copied !== size) throw new Error(`${file} shrank while it was copied`)
      await this.write(hash.digest('hex') + '\n')
    } finally {
      await handle.close()
    }
  }

  async finish(): Promise<void> {
    await this.write(JSON.stringify({ end: true, entries: this.entries }) + '\n')
    this.out.end()
    await this.done
  }

  async abort(): Promise<void> {
    this.out.destroy()
    await this.done.catch(() => undefined)
  }
}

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
      if (at >= 0) return this.take(at + 1).subarray(0, at).toString('utf8')
      if (this.length > max) throw new ArchiveDamaged('备份文件格式不正确')
      if (!(await this.fill(this.length + 1))) throw new ArchiveDamaged('备份文件不完整（提前结束）')
    }
  }

  async atEnd(): Promise<boolean> {
    return !(await this.fill(1))
  }
}

export interface ReadEntry {
  name: string
  size: number
}

/**
 * Reads every entry of an archive into `targetDir` (which must be empty and the caller's own),
 * checking each digest and the end line. Throws ArchiveDamaged on any fault; then the caller
 * discards `targetDir`.
 */
export async function extractArchive(file: string, targetDir: string, onEntry?: (entry: ReadEntry) => void): Promise<ReadEntry[]> {
  const gunzip = zlib.createGunzip()
  const source = fs.createReadStream(file)
  const feeding = pipeline(source, gunzip).catch((error: Error) => {
    gunzip.destroy(new ArchiveDamaged(`备份文件已损坏（${error.message}）`))
  })
  const reader = new ByteReader(gunzip)
  const entries: ReadEntry[] = []
  try {
    const magic = await reader.exactly(Buffer.byteLength(MAGIC)).catch(() => Buffer.alloc(0))
    if (magic.toString('utf8') !== MAGIC) throw new ArchiveDamaged('这不是 Quillora 备份文件')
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
