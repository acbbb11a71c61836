// The server as shipped, in a process of its own, for the benchmarks: `BENCH_MODE=app` builds it
// the way server/src/main.ts does (settings from the environment, logging to stdout) and adds
// one signed-in route that does nothing; `BENCH_MODE=hello` is a bare framework hello-world.
import '../../server/src/lib/thread-pool'
import Fastify from 'fastify'
import { buildServer } from '../../server/src/app'
import { loadConfig } from '../../server/src/config/index'
import { openDatabase } from '../../server/src/db/connect'
import { migrateToLatest } from '../../server/src/db/migrate'

async function main() {
  if (process.env.BENCH_MODE === 'hello') {
    const app = Fastify()
    app.get('/hello', async () => ({ hello: 'world' }))
    await app.listen({ host: '127.0.0.1', port: 0 })
    return announce(app.server.address())
  }
  const config = loadConfig()
  const db = openDatabase(config)
  await migrateToLatest(db)
  db.longReads?.warm()
  const app = await buildServer({ config, db })
  app.get('/api/app/bench/trivial', async () => ({ code: 1000, message: 'ok', data: null }))
  await app.listen({ host: '127.0.0.1', port: 0 })
  process.on(
    'SIGTERM',
    () =>
      void app
        .close()
        .then(() => db.close())
        .then(() => process.exit(0)),
  )
  announce(app.server.address())
}

function announce(address: unknown) {
  const port = (address as { port: number }).port
  process.stderr.write(`listening on http://127.0.0.1:${port}\n`)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
