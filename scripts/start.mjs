// Builds the app when its build is missing or older than what it is made from, then starts the
// server. The server lives exactly as long as this command: a signal to this process is passed
// on to it, this process ends with it, and when whatever started this process goes away the
// server is stopped too. `npm start` runs it through `exec`, so the signals npm passes on to its
// script reach this process rather than the shell npm runs scripts in.
import { spawn, spawnSync } from 'node:child_process'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildIsStale } from './build-freshness.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP']
const WATCH_INTERVAL_MS = 500
const STOP_GRACE_MS = 10_000

// A server pointed at another folder of app files does not need this build.
const servesOwnBuild = path.resolve(root, process.env.APP_DIST || 'app/dist') === path.join(root, 'app/dist')
if (servesOwnBuild && buildIsStale(root)) {
  console.log('Building the app…')
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

const parent = process.ppid
// The channel lets the server see this process go, even when it is killed outright.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, stdio: ['inherit', 'inherit', 'inherit', 'ipc'] })
let stopping = false
function stop(signal) {
  server.kill(signal)
  if (stopping) return
  stopping = true
  // A server that does not finish closing is not left behind either.
  setTimeout(() => server.kill('SIGKILL'), STOP_GRACE_MS).unref()
}
for (const signal of SIGNALS) process.on(signal, () => stop(signal))
// Handed to another parent: whatever started this command (npm, a shell) has gone without a
// signal to pass on, as npm killed outright does.
const watch = setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM')
}, WATCH_INTERVAL_MS)
server.on('exit', (code, signal) => {
  clearInterval(watch)
  process.exit(code ?? 128 + (os.constants.signals[signal] ?? 0))
})
