// First: sizes the thread pool before anything can start it.
import './lib/thread-pool'
import { buildServer } from './app'
import { accountWarnings } from './config/accounts'
import { ConfigError, loadConfig } from './config/index'
import { openDatabase } from './db/connect'
import { migrateToLatest } from './db/migrate'
import { DataDirInUse, lockDataDir } from './db/server-lock'
import { markServerRunning } from './lib/running-servers'

// Started by `npm start` over a channel: when that process goes, however it ends, so does this one.
const supervised = process.channel !== undefined

async function main(): Promise<void> {
  let config
  try {
    config = loadConfig()
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`[config] ${error.message}`)
      process.exit(1)
    }
    throw error
  }
  for (const warning of accountWarnings(config.accounts)) console.warn(`[config] ${warning}`)
  if (config.testClock) console.warn('[config] the clock can be moved by anyone through POST /__test__/clock (TEST_CLOCK=on)')
  let unlock = () => {}
  if (!config.databaseUrl) {
    try {
      unlock = lockDataDir(config.dataDir)
    } catch (error) {
      if (error instanceof DataDirInUse) {
        console.error(`[start] ${error.message}`)
        process.exit(1)
      }
      throw error
    }
  }
  process.on('exit', () => unlock())
  // Marked before the database is opened, so a restore cannot start under a server that is starting.
  process.on('exit', markServerRunning(config.dataDir))
  const db = openDatabase(config)
  await migrateToLatest(db)
  // The readers load the server's code once each; better while it starts than in the first long read.
  db.longReads?.warm()
  const app = await buildServer({ config, db })
  let closing: Promise<void> | null = null
  const shutdown = () => {
    closing ??= (async () => {
      await app.close()
      await db.close()
      process.exit(0)
    })()
  }
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, shutdown)
  if (supervised) {
    // Gone while the database was being prepared: nothing to serve.
    if (!process.connected) return shutdown()
    process.on('disconnect', shutdown)
  }
  await app.listen({ host: config.host, port: config.port })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : config.port
  // With PORT=0 the system picks the port; addresses handed out must carry the real one.
  if (config.port === 0 && !process.env.PUBLIC_ORIGIN) config.publicOrigin = `http://${config.host}:${port}`
  console.log(`Quillora listening on http://${config.host}:${port} — open it in a browser`)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
