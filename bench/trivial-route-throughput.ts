// Throughput of a signed-in route that does nothing (token and team lookup, logging and hooks
// as shipped) against a bare framework hello-world, each server in its own process and the
// load generator in this one. The two alternate round by round after a warm-up; the figure
// is the median of the rounds.
import autocannon from 'autocannon'
import { median, reportFigure } from './lib/report.mjs'
import { mainThreadCpuMicros, signInHeaders, startServer } from './lib/processes.mjs'
import { BENCH_USER, seed } from './lib/seed'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

const ROUNDS = 5
const SECONDS = 3
const CONNECTIONS = 50

interface Load {
  rate: number
  /** The server's main-thread CPU per request, µs, where the system tells it. */
  cpuPerRequest: number | undefined
}

function load(url: string, headers: Record<string, string>, duration: number, pid: number | undefined): Promise<Load> {
  const before = pid === undefined ? undefined : mainThreadCpuMicros(pid)
  return new Promise((resolve, reject) => {
    autocannon({ url, headers, connections: CONNECTIONS, duration }, (error, result) => {
      if (error) return reject(error)
      if (result.non2xx > 0 || result.errors > 0) return reject(new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`))
      const after = pid === undefined ? undefined : mainThreadCpuMicros(pid)
      const used = before === undefined || after === undefined ? undefined : after - before
      resolve({ rate: result.requests.average, cpuPerRequest: used === undefined ? undefined : used / result.requests.total })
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
    hello: () => load(`${hello.url}/hello`, {}, SECONDS, hello.pid),
    trivial: () => load(`${app.url}/api/app/bench/trivial`, headers, SECONDS, app.pid),
  }
  await load(`${hello.url}/hello`, {}, 1, undefined)
  await load(`${app.url}/api/app/bench/trivial`, headers, 1, undefined)
  const ratios: number[] = []
  const rates = { hello: [] as number[], trivial: [] as number[] }
  const cpu = { hello: [] as number[], trivial: [] as number[] }
  for (let round = 0; round < ROUNDS; round++) {
    const h = await targets.hello()
    const t = await targets.trivial()
    rates.hello.push(h.rate)
    rates.trivial.push(t.rate)
    if (h.cpuPerRequest !== undefined) cpu.hello.push(h.cpuPerRequest)
    if (t.cpuPerRequest !== undefined) cpu.trivial.push(t.cpuPerRequest)
    ratios.push(t.rate / h.rate)
  }
  const r = median(ratios)
  console.log(
    `hello-world ${Math.round(median(rates.hello))} req/s, signed-in trivial ${Math.round(median(rates.trivial))} req/s (${CONNECTIONS} connections, load ${os.loadavg()[0]!.toFixed(1)})`,
  )
  // Less shaken by other work on the machine than the rates: what one request costs the server's one thread.
  if (cpu.hello.length && cpu.trivial.length) {
    console.log(`main-thread CPU per request: hello-world ${median(cpu.hello).toFixed(1)} µs, signed-in trivial ${median(cpu.trivial).toFixed(1)} µs`)
  }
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
