import path from 'node:path'

// Object names are at most 1023 bytes; one folder or file name at most 255 (the file system's limit).
const MAX_KEY_BYTES = 1023
const MAX_SEGMENT_BYTES = 255
const CONTROL = /[\u0000-\u001f\u007f]/

/**
 * Why a key may not name a file under the store's folder, or null when it may. Keys map
 * one to one onto relative paths, so anything that could climb out of the folder, or that
 * two file systems would read differently, is refused rather than rewritten.
 */
export function unsafeKeyReason(key: string): string | null {
  if (key === '') return '对象名为空'
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) return '对象名过长'
  if (CONTROL.test(key)) return '对象名含有控制字符'
  if (key.includes('\\')) return '对象名含有反斜杠'
  if (key.startsWith('/')) return '对象名不能以 / 开头'
  for (const segment of key.split('/')) {
    if (segment === '') return '对象名含有空的路径段'
    if (segment === '.' || segment === '..') return '对象名含有 . 或 .. 路径段'
    if (Buffer.byteLength(segment, 'utf8') > MAX_SEGMENT_BYTES) return '对象名的路径段过长'
  }
  return null
}

/** The file of a safe key under `root`; null when the key is unsafe. */
export function objectPath(root: string, key: string): string | null {
  if (unsafeKeyReason(key) !== null) return null
  const resolved = path.resolve(root, ...key.split('/'))
  // Checked again on the resolved path, so a slip in the rules above cannot leave the folder.
  return resolved.startsWith(path.resolve(root) + path.sep) ? resolved : null
}
