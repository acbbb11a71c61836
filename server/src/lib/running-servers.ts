import fs from 'node:fs'
import path from 'node:path'

/**
 * Each server process leaves a file named after its pid in the data folder while it runs, so
 * tools that must not run beside a server (restore) can tell. A process that died without
 * cleaning up leaves a file whose pid is gone; such files are ignored.
 */
const FOLDER = 'run'

const fileOf = (dataDir: string, pid: number) => path.join(dataDir, FOLDER, `server-${pid}.pid`)

export function markServerRunning(dataDir: string, pid = process.pid): () => void {
  const file = fileOf(dataDir, pid)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, `${pid}\n`)
  return () => fs.rmSync(file, { force: true })
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    // EPERM: it exists, it is only someone else's.
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** Pids of the live server processes that use the data folder. */
export function runningServers(dataDir: string): number[] {
  let names: string[]
  try {
    names = fs.readdirSync(path.join(dataDir, FOLDER))
  } catch {
    return []
  }
  return names
    .map((name) => /^server-(\d+)\.pid$/.exec(name)?.[1])
    .filter((pid): pid is string => pid !== undefined)
    .map(Number)
    .filter((pid) => pid !== process.pid && alive(pid))
}
