/** A reason to refuse an archive, found while reading it and before anything was changed. */
export class ArchiveDamaged extends Error {}

/** Names are relative paths of plain segments, so no entry can land outside the folder it is read into. */
export function safeEntryName(name: string): boolean {
  if (name === '' || name.length > 2048 || name.startsWith('/') || name.includes('\\') || /[\u0000-\u001f]/.test(name)) return false
  return name.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..')
}

/** A file read out of an archive: its name inside the archive and its size. */
export interface ReadEntry {
  name: string
  size: number
}
