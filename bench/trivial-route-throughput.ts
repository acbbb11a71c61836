// Throughput of a signed-in route that does nothing (token and team lookup, logging and hooks
// as shipped) against a bare framework hello-world, each server in its own process and the
// load generator in this one. The two alternate round by round after a warm-up; the figure
// is the median of the rounds.
import autocannon from 'autocannon'
import { median, reportFigure } from './lib/report.mjs'
import { signInHeaders, startServer } from './lib/processes.mjs'
import { BENCH_USER, seed } from './lib/seed'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

const ROUNDS = 5
const SECONDS = 3
const CONNECTIONS = 50

function load(url: string, headers: Record<string, string>, duration: number): Promise<number> {
  return new Promise((resolve, reject) => {
    autocannon({ url, headers, connections: CONNECTIONS, duration }, (error, result) => {
      if (error) reject(error)
      else if (result.non2xx > 0 || result.errors > 0) reject(new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`))
      else resolve(result.requests.average)
    })
  })
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-bench-rps-'))
const { teamId } = await seed({ dataDir })
const app = await startServer({ env: { DATA_DIR: dataDir } })
const hello = await startServer({ mode: 'hello' })
try {
  const headers = await signInHeaders(app.url, BENCH_USER.phone, BENCH_USER.password, teamId)
  const targets = {
    hello: () => load(`${hello.url}/hello`, {}, SECONDS),
    trivial: () => load(`${app.url}/api/app/bench/trivial`, headers, SECONDS),
  }
  await load(`${hello.url}/hello`, {}, 1)
  await load(`${app.url}/api/app/bench/trivial`, headers, 1)
  const ratios: number[] = []
  const rates = { hello: [] as number[], trivial: [] as number[] }
  for (let round = 0; round < ROUNDS; round++) {
    const h = await targets.hello()
    const t = await targets.trivial()
    rates.hello.push(h)
    rates.trivial.push(t)
    ratios.push(t / h)
  }
  const r = median(ratios)
  console.log(`hello-world ${Math.round(median(rates.hello))} req/s, signed-in trivial ${Math.round(median(rates.trivial))} req/s (${CONNECTIONS} connections)`)
  reportFigure(
    'signed-in trivial route ÷ hello-world, throughput',
    `${r.toFixed(2)}× (${Math.round(median(rates.trivial))} ÷ ${Math.round(median(rates.hello))} req/s)`,
    '≥ 0.8×',
  )
} finally {
  await app.stop()
  await hello.stop()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
