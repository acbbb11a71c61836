// The slowest category writes while the server is under a steady mixed load: eight clients add
// categories and eight read the category page, for a while, against the server as shipped in its
// own process on a SQLite file. Each write's time is the server's own, from its request log.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { ms, percentile, reportFigure } from './lib/report.mjs'
import { post, signInHeaders, startServer } from './lib/processes.mjs'
import { BENCH_USER, seed } from './lib/seed'

const SECONDS = 15
const WRITERS = 8
const READERS = 8

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-bench-write-'))
const { teamId } = await seed({ dataDir, categories: 1000 })
const server = await startServer({ env: { DATA_DIR: dataDir }, logs: true })
try {
  const headers = await signInHeaders(server.url, BENCH_USER.phone, BENCH_USER.password, teamId)
  let next = 0
  const until = Date.now() + SECONDS * 1000
  const writer = async () => {
    while (Date.now() < until) {
      const envelope = await post(`${server.url}/api/app/classify/info/add`, { name: `写入${++next}` }, headers)
      if (envelope.code !== 1000) {
        await new Promise((done) => setTimeout(done, 300))
        const faults = server.entries.filter((e: { level: number }) => e.level >= 50).slice(0, 1)
        throw new Error(`add refused: ${JSON.stringify(envelope)} ${JSON.stringify(faults)}`)
      }
    }
  }
  const reader = async () => {
    while (Date.now() < until) await post(`${server.url}/api/app/classify/info/page`, { page: 1, size: 20 }, headers)
  }
  const mark = server.entries.length
  await Promise.all([...Array.from({ length: WRITERS }, writer), ...Array.from({ length: READERS }, reader)])
  await new Promise((done) => setTimeout(done, 200))
  const writes = server.requestTimes('/api/app/classify/info/add', mark)
  const walFile = path.join(dataDir, 'quillora.sqlite-wal')
  const wal = fs.existsSync(walFile) ? fs.statSync(walFile).size : 0
  console.log(
    `${writes.length} writes in ${SECONDS} s beside ${READERS} readers: median ${ms(percentile(writes, 0.5))}, ` +
      `p99 ${ms(percentile(writes, 0.99))}, slowest ${ms(Math.max(...writes))}; write-ahead log at the end ${(wal / 1024).toFixed(0)} KB`,
  )
  reportFigure('slowest category writes under load (p99, server time)', `${ms(percentile(writes, 0.99))} (slowest ${ms(Math.max(...writes))})`, '≤ 10 ms p99')
} finally {
  await server.stop()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
