import fs from 'node:fs'
import path from 'node:path'

export const LOCK_FILE = 'server.pid'

export class DataDirInUse extends Error {}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/**
 * One server per SQLite data folder. A second server process would work on the same file, but
 * each waits for the other's write lock with its whole event loop stopped, so it is refused at
 * start instead; command-line tools take no lock and may run beside the server. The lock is a
 * file holding the server's pid; one left by a process that died is taken over.
 * Gives the function that gives the lock back.
 */
export function lockDataDir(dataDir: string): () => void {
  fs.mkdirSync(dataDir, { recursive: true })
  const file = path.join(dataDir, LOCK_FILE)
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      fs.writeFileSync(file, `${process.pid}\n`, { flag: 'wx' })
      return () => {
        try {
          if (fs.readFileSync(file, 'utf8').trim() === String(process.pid)) fs.unlinkSync(file)
        } catch {
          // already gone
        }
      }
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    }
    const holder = Number.parseInt(fs.readFileSync(file, 'utf8').trim(), 10)
    if (Number.isSafeInteger(holder) && holder > 0 && holder !== process.pid && isRunning(holder)) {
      throw new DataDirInUse(
        `another server (pid ${holder}) already uses the data folder ${dataDir}; run one server per SQLite data folder ` +
          `(several servers may share a PostgreSQL database via DATABASE_URL). If no server runs, delete ${file}.`,
      )
    }
    fs.rmSync(file, { force: true })
  }
  throw new DataDirInUse(`could not take the lock file ${file}`)
}
