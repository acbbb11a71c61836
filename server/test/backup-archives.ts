import { spawn } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'

/** Runs a system command (tar, sha256sum) as an operator would, its output kept for the message. */
export function sh(command: string, args: string[], cwd?: string): Promise<{ code: number; out: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd })
    let out = ''
    child.stdout.on('data', (c) => (out += c))
    child.stderr.on('data', (c) => (out += c))
    child.once('error', reject)
    child.once('exit', (code) => resolve({ code: code ?? 1, out }))
  })
}

export async function mustSh(command: string, args: string[], cwd?: string): Promise<string> {
  const result = await sh(command, args, cwd)
  if (result.code !== 0) throw new Error(`${command} ${args.join(' ')} failed: ${result.out}`)
  return result.out
}

/** Unpacks an archive with the system's tar into a new folder. */
export async function unpack(archive: string, into = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-unpacked-'))): Promise<string> {
  await mustSh('tar', ['-xzf', archive, '-C', into])
  return into
}

/** Every file under a folder, as paths relative to it, sorted. */
export function filesUnder(root: string): string[] {
  const found: string[] = []
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name)
      if (entry.isDirectory()) walk(full)
      else found.push(path.relative(root, full).split(path.sep).join('/'))
    }
  }
  walk(root)
  return found.sort()
}

/**
 * Writes an unpacked backup folder in the format backups had before they were tar files: a
 * gzip stream of a magic line, then per file a JSON header line, its bytes and its hex SHA-256
 * on a line, and an end line counting the files. The description comes first, as it did.
 */
export function writeLegacyArchive(folder: string, file: string): void {
  const names = filesUnder(folder).filter((name) => name !== 'SHA256SUMS')
  names.sort((a, b) => Number(b === 'manifest.json') - Number(a === 'manifest.json'))
  const parts: Buffer[] = [Buffer.from('QUILLORA-BACKUP 1\n')]
  for (const name of names) {
    const content = fs.readFileSync(path.join(folder, ...name.split('/')))
    parts.push(Buffer.from(JSON.stringify({ name, size: content.length }) + '\n'), content)
    parts.push(Buffer.from(crypto.createHash('sha256').update(content).digest('hex') + '\n'))
  }
  parts.push(Buffer.from(JSON.stringify({ end: true, entries: names.length }) + '\n'))
  fs.writeFileSync(file, zlib.gzipSync(Buffer.concat(parts)), { mode: 0o600 })
}

/** A copy of an unpacked folder to change before packing it again. */
export function copyFolder(folder: string): string {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-changed-'))
  fs.cpSync(folder, copy, { recursive: true })
  return copy
}

/** Changes one byte of a file in place. */
export function flipByte(file: string): void {
  const bytes = fs.readFileSync(file)
  bytes[Math.floor(bytes.length / 2)] ^= 0x01
  fs.writeFileSync(file, bytes)
}
