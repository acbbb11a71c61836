// One file of the app fetched while 50 password sign-ins are being checked at once, against the
// same file fetched on an idle server: password hashing must not hold back the app's files.
// The server runs as shipped in its own process; the rounds alternate idle and loaded fetches.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { median, ms, reportFigure } from './lib/report.mjs'
import { ROOT, post, startServer } from './lib/processes.mjs'
import { BENCH_USER, seed } from './lib/seed'

const ROUNDS = 7
const SIGN_INS = 50

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-bench-static-'))
await seed({ dataDir })
const server = await startServer({ env: { DATA_DIR: dataDir } })
const index = fs.readFileSync(path.join(ROOT, 'app/dist/index.html'), 'utf8')
const script = /src="(\/assets\/[^"]+\.js)"/.exec(index)?.[1]
if (!script) throw new Error('no entry script in app/dist/index.html')

async function fetchFile(): Promise<number> {
  const start = performance.now()
  // A browser's request: the compressed copy, read to the end.
  const reply = await fetch(`${server.url}${script}`, { headers: { 'accept-encoding': 'br, gzip' } })
  await reply.arrayBuffer()
  return performance.now() - start
}

try {
  await fetchFile()
  const idle: number[] = []
  const loaded: number[] = []
  const signInTimes: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    idle.push(await fetchFile())
    const started = performance.now()
    const signIns = Array.from({ length: SIGN_INS }, () =>
      post(`${server.url}/api/app/user/login/password`, BENCH_USER).then((envelope) => {
        if (envelope.code !== 1000) throw new Error(`sign-in refused: ${envelope.message}`)
      }),
    )
    // Once the sign-ins are in: the hashing has started when the file is asked for.
    await new Promise((done) => setTimeout(done, 20))
    loaded.push(await fetchFile())
    await Promise.all(signIns)
    signInTimes.push(performance.now() - started)
  }
  console.log(`entry script idle: ${ms(median(idle))}; ${SIGN_INS} sign-ins took ${ms(median(signInTimes))} in all`)
  reportFigure(`one app file fetched during ${SIGN_INS} concurrent password sign-ins`, `${ms(median(loaded))} (idle ${ms(median(idle))})`, '≤ 100 ms')
} finally {
  await server.stop()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
