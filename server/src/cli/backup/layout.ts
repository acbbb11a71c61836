import path from 'node:path'

/** Where each part of an install lives inside the data folder and inside an archive. */
export const SQLITE_FILE = 'quillora.sqlite'
export const OBJECTS_DIR = 'objects'
export const STORAGE_SECRET = 'storage-secret'

export const ARCHIVE = {
  manifest: 'manifest.json',
  sqlite: `database/${SQLITE_FILE}`,
  pgDump: 'database/dump.sql',
  objects: OBJECTS_DIR,
  storageSecret: STORAGE_SECRET,
} as const

export interface Manifest {
  format: 1
  database: 'sqlite' | 'postgres'
  createdAt: string
  /** Migrations applied in the saved database. */
  migrations: string[]
  objects: number
}

/** The files of a SQLite database: the main file and what WAL mode keeps beside it. */
export const sqliteFiles = (dataDir: string) => ['', '-wal', '-shm'].map((suffix) => path.join(dataDir, SQLITE_FILE + suffix))
