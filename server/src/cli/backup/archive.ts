import fs from 'node:fs'
import zlib from 'node:zlib'
import { ArchiveDamaged, type ReadEntry } from './damage'
import { extractLegacyArchive, LEGACY_MAGIC } from './legacy-archive'
import { extractTarArchive } from './tar-archive'

export { ArchiveDamaged } from './damage'

const GZIP_MAGIC = Buffer.from([0x1f, 0x8b])
const USTAR_MAGIC = Buffer.from('ustar')
// Where a tar header keeps its magic.
const USTAR_AT = 257

/** The first bytes of what the file holds, uncompressed if it is gzip. */
async function head(file: string, length: number): Promise<Buffer> {
  const handle = await fs.promises.open(file, 'r')
  let raw: Buffer
  try {
    // Deflate seldom packs a first tar block into less than this; what is short is only read short.
    const buffer = Buffer.alloc(64 * 1024)
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0)
    raw = buffer.subarray(0, bytesRead)
  } finally {
    await handle.close()
  }
  if (!raw.subarray(0, 2).equals(GZIP_MAGIC)) return raw.subarray(0, length)
  try {
    // A sync flush gives what the first piece holds without asking for the rest of the stream.
    return zlib.gunzipSync(raw, { finishFlush: zlib.constants.Z_SYNC_FLUSH }).subarray(0, length)
  } catch (error) {
    throw new ArchiveDamaged(`备份文件已损坏（${(error as Error).message}）`)
  }
}

/** Which reader an archive needs, told by its magic bytes whatever it is named. */
export async function archiveFormat(file: string): Promise<'tar' | 'legacy'> {
  const start = await head(file, USTAR_AT + USTAR_MAGIC.length)
  if (start.subarray(0, Buffer.byteLength(LEGACY_MAGIC)).toString('utf8') === LEGACY_MAGIC) return 'legacy'
  if (start.subarray(USTAR_AT, USTAR_AT + USTAR_MAGIC.length).equals(USTAR_MAGIC)) return 'tar'
  throw new ArchiveDamaged('这不是 Quillora 备份文件')
}

/**
 * Reads every file of an archive into `targetDir` (which must be empty and the caller's own),
 * checking each against its digest. Throws ArchiveDamaged on any fault; then the caller
 * discards `targetDir`.
 */
export async function extractArchive(file: string, targetDir: string, onEntry?: (entry: ReadEntry) => void): Promise<ReadEntry[]> {
  return (await archiveFormat(file)) === 'legacy' ? extractLegacyArchive(file, targetDir, onEntry) : extractTarArchive(file, targetDir, onEntry)
}
