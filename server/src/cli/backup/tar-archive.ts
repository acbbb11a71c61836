import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { Header, Pack, Parser, ReadEntry as TarEntry } from 'tar'
import { ArchiveDamaged, safeEntryName, type ReadEntry } from './damage'

/**
 * The backup archive: a gzip-compressed tar file with a SHA256SUMS file in the line format of
 * `sha256sum`, so an operator can unpack it with `tar -xzf` and check it with `sha256sum -c`
 * without this program. Every file but SHA256SUMS itself is listed there, and a restore reads
 * only archives whose every file is listed and matches.
 */
export const CHECKSUMS = 'SHA256SUMS'

// Files and folders unpack readable by their owner only: the archive holds password hashes and the store's secret.
const FILE_MODE = 0o600
const DIR_MODE = 0o700

export class TarArchiveWriter {
  private readonly pack = new Pack({ gzip: { level: 6 } })
  private readonly done: Promise<void>
  private readonly sums: string[] = []
  private readonly folders = new Set<string>()

  constructor(file: string) {
    const out = fs.createWriteStream(file, { flags: 'wx', mode: FILE_MODE })
    this.done = new Promise<void>((resolve, reject) => {
      this.pack.on('error', reject)
      out.on('error', reject)
      out.on('close', resolve)
    })
    this.pack.pipe(out)
  }

  /** Adds an entry whose bytes `fill` writes, holding back while the archive catches up. */
  private async entry(name: string, size: number, mtime: Date, fill: (write: (chunk: Buffer) => Promise<void>) => Promise<void>): Promise<void> {
    if (!safeEntryName(name)) throw new Error(`unsafe entry name ${JSON.stringify(name)}`)
    this.folder(path.posix.dirname(name), mtime)
    const entry = new TarEntry(new Header({ path: name, type: 'File', mode: FILE_MODE, size, mtime }))
    this.pack.add(entry)
    const hash = crypto.createHash('sha256')
    await fill(async (chunk) => {
      hash.update(chunk)
      if (!entry.write(chunk)) await new Promise<void>((resolve) => entry.once('drain', () => resolve()))
    })
    entry.end()
    this.sums.push(`${hash.digest('hex')}  ${name}`)
  }

  /** Each folder gets an entry of its own before its first file, so `tar -x` makes it private too. */
  private folder(dir: string, mtime: Date): void {
    if (dir === '.' || this.folders.has(dir)) return
    this.folder(path.posix.dirname(dir), mtime)
    this.folders.add(dir)
    const entry = new TarEntry(new Header({ path: `${dir}/`, type: 'Directory', mode: DIR_MODE, size: 0, mtime }))
    this.pack.add(entry)
    entry.end()
  }

  async addBuffer(name: string, content: Buffer): Promise<void> {
    await this.entry(name, content.length, new Date(), (write) => write(content))
  }

  /** Copies a file whose size must not change while it is read (objects are written once). */
  async addFile(name: string, file: string, onBytes?: (n: number) => void): Promise<void> {
    const handle = await fs.promises.open(file, 'r')
    try {
      const { size, mtime } = await handle.stat()
      await this.entry(name, size, mtime, async (write) => {
        let copied = 0
        if (size > 0) {
          for await (const chunk of handle.createReadStream({ start: 0, end: size - 1, autoClose: false }) as AsyncIterable<Buffer>) {
            const part = chunk.subarray(0, Math.min(chunk.length, size - copied))
            if (part.length === 0) continue
            copied += part.length
            await write(part)
            onBytes?.(part.length)
          }
        }
        if (copied !== size) throw new Error(`${file} shrank while it was copied`)
      })
    } finally {
      await handle.close()
    }
  }

  async finish(): Promise<void> {
    const sums = Buffer.from(this.sums.map((line) => `${line}\n`).join(''))
    const entry = new TarEntry(new Header({ path: CHECKSUMS, type: 'File', mode: FILE_MODE, size: sums.length, mtime: new Date() }))
    this.pack.add(entry)
    entry.end(sums)
    this.pack.end()
    await this.done
  }

  async abort(): Promise<void> {
    this.pack.destroy()
    await this.done.catch(() => undefined)
  }
}

const FILE_TYPES = new Set(['File', 'OldFile', 'ContiguousFile'])

/** A tar member's name as this archive's names go: a leading "./" (from `tar -C dir .`) and a folder's trailing "/" dropped. */
function memberName(raw: string): string {
  return raw.replace(/^(\.\/)+/, '').replace(/\/+$/, '')
}

function entryLabel(entry: TarEntry): string {
  const link = entry.linkpath ? ` -> ${entry.linkpath}` : ''
  return `${JSON.stringify(entry.path)}${link}`
}

/** The lines of a SHA256SUMS file: digest, two spaces (or space and "*"), name. */
function parseChecksums(text: string): Map<string, string> {
  const sums = new Map<string, string>()
  for (const line of text.split('\n')) {
    if (line === '') continue
    const match = /^([0-9a-fA-F]{64}) [ *](.+)$/.exec(line)
    const name = match ? memberName(match[2]) : ''
    if (!match || !safeEntryName(name) || sums.has(name)) throw new ArchiveDamaged(`备份文件的校验清单（${CHECKSUMS}）格式不正确`)
    sums.set(name, match[1].toLowerCase())
  }
  return sums
}

/**
 * Reads every file of a tar archive into `targetDir` (which must be empty and the caller's own),
 * then checks each against SHA256SUMS. Only plain files and folders with relative names of
 * plain segments are taken: an absolute name, a "..", a link or a device refuses the whole
 * archive, and nothing is ever written outside `targetDir`. Throws ArchiveDamaged on any fault;
 * then the caller discards `targetDir`.
 */
export async function extractTarArchive(file: string, targetDir: string, onEntry?: (entry: ReadEntry) => void): Promise<ReadEntry[]> {
  const digests = new Map<string, string>()
  const sizes = new Map<string, number>()
  const folders = new Set<string>()
  const writes: Promise<void>[] = []
  const outs: fs.WriteStream[] = []
  const source = fs.createReadStream(file)
  // Every byte counts as damage: a bad header, a cut-off body or a gzip fault stops the read.
  // The bound on decompression is lifted: a database with much free space shrinks a great deal.
  const parser = new Parser({ strict: true, maxDecompressionRatio: Number.POSITIVE_INFINITY })
  let refusal: Error | null = null
  const refuse = (error: Error) => {
    refusal ??= error
    source.destroy()
    parser.abort(error)
  }

  const unsafe = (entry: TarEntry) => refuse(new ArchiveDamaged(`备份文件中有不安全的条目 ${entryLabel(entry)}，已拒绝`))
  const taken = (name: string) => sizes.has(name) || folders.has(name)
  const underFile = (name: string) => name.split('/').some((_, i, parts) => i > 0 && sizes.has(parts.slice(0, i).join('/')))

  /** Takes one member into `targetDir`, or refuses the archive; every member's body is drained either way. */
  const take = (entry: TarEntry): void => {
    const name = memberName(entry.path)
    if (refusal || (entry.type === 'Directory' && name === '' && /^(\.\/?)+$/.test(entry.path))) return void entry.resume()
    if (!safeEntryName(name) || !(FILE_TYPES.has(entry.type) || entry.type === 'Directory')) {
      entry.resume()
      return unsafe(entry)
    }
    if ((entry.type === 'Directory' ? sizes.has(name) : taken(name)) || underFile(name)) {
      entry.resume()
      return refuse(new ArchiveDamaged(`备份文件中的条目 ${name} 重复或与其他条目冲突`))
    }
    const target = path.join(targetDir, ...name.split('/'))
    if (entry.type === 'Directory') {
      folders.add(name)
      fs.mkdirSync(target, { recursive: true })
      return void entry.resume()
    }
    sizes.set(name, entry.size)
    fs.mkdirSync(path.dirname(target), { recursive: true })
    const hash = crypto.createHash('sha256')
    const out = fs.createWriteStream(target, { flags: 'wx', mode: 0o600 })
    outs.push(out)
    writes.push(
      new Promise<void>((resolve, reject) => {
        out.once('error', reject)
        out.once('close', resolve)
      }).then(() => {
        digests.set(name, hash.digest('hex'))
        onEntry?.({ name, size: entry.size })
      }),
    )
    // One consumer for both, so no chunk the entry holds already reaches one and not the other.
    entry.on('data', (chunk: Buffer) => {
      hash.update(chunk)
      if (!out.write(chunk)) {
        entry.pause()
        out.once('drain', () => entry.resume())
      }
    })
    entry.once('end', () => out.end())
  }
  parser.on('ignoredEntry', unsafe)
  parser.on('entry', take)

  try {
    await new Promise<void>((resolve, reject) => {
      parser.on('error', reject)
      parser.on('end', resolve)
      source.once('error', (error) => reject(refusal ?? error))
      source.pipe(parser as unknown as NodeJS.WritableStream)
    })
    await Promise.all(writes)
  } catch (error) {
    source.destroy()
    // A member cut off by the fault never ends: its file is closed here, unfinished.
    for (const out of outs) out.destroy()
    await Promise.allSettled(writes)
    if (refusal) throw refusal
    if (error instanceof ArchiveDamaged) throw error
    throw new ArchiveDamaged(`备份文件已损坏（${(error as Error).message}）`)
  }

  if (!digests.has(CHECKSUMS)) throw new ArchiveDamaged(`备份文件缺少校验清单（${CHECKSUMS}）`)
  const sums = parseChecksums(await fs.promises.readFile(path.join(targetDir, CHECKSUMS), 'utf8'))
  for (const [name, digest] of sums) {
    if (!digests.has(name)) throw new ArchiveDamaged(`备份文件缺少 ${name}`)
    if (digests.get(name) !== digest) throw new ArchiveDamaged(`备份文件已损坏（${name} 校验不符）`)
  }
  const unlisted = [...digests.keys()].filter((name) => name !== CHECKSUMS && !sums.has(name))
  if (unlisted.length) throw new ArchiveDamaged(`备份文件中的 ${unlisted.join(', ')} 不在校验清单中`)
  return [...sums.keys()].map((name) => ({ name, size: sizes.get(name)! }))
}
