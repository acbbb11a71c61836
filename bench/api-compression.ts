// Whether compressing API replies pays: the bytes sent and the server's own time for a small
// reply (category page 1) and a large one (the unpaged list of 10,000 categories), asked for
// plain, gzip and brotli, alternating round by round. The server runs as shipped in its own process.
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { kb, median, ms, reportFigure } from './lib/report.mjs'
import { signInHeaders, startServer } from './lib/processes.mjs'
import { BENCH_USER, seed } from './lib/seed'

const ROUNDS = 5
const PER_ROUND = 20
const ENCODINGS = ['identity', 'gzip', 'br'] as const

/** A POST whose reply is read as raw bytes, so the size is what went over the wire. */
function rawPost(url: string, body: unknown, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers } }, (reply) => {
      let bytes = 0
      reply.on('data', (chunk: Buffer) => (bytes += chunk.length))
      reply.on('end', () => resolve(bytes))
    })
    request.on('error', reject)
    request.end(JSON.stringify(body))
  })
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-bench-gzip-'))
const { teamId } = await seed({ dataDir, categories: 10_000 })
const server = await startServer({ env: { DATA_DIR: dataDir }, logs: true })
try {
  const headers = await signInHeaders(server.url, BENCH_USER.phone, BENCH_USER.password, teamId)
  for (const [name, route, body] of [
    ['category page 1', '/api/app/classify/info/page', { page: 1, size: 20 }],
    ['category list of 10,000', '/api/app/classify/info/list', {}],
  ] as const) {
    const sizes: Record<string, number> = {}
    const times: Record<string, number[]> = { identity: [], gzip: [], br: [] }
    for (const encoding of ENCODINGS) sizes[encoding] = await rawPost(`${server.url}${route}`, body, { ...headers, 'accept-encoding': encoding })
    for (let round = 0; round < ROUNDS; round++) {
      for (const encoding of ENCODINGS) {
        const mark = server.entries.length
        for (let i = 0; i < PER_ROUND; i++) await rawPost(`${server.url}${route}`, body, { ...headers, 'accept-encoding': encoding })
        await new Promise((done) => setTimeout(done, 50))
        times[encoding]!.push(median(server.requestTimes(route, mark)))
      }
    }
    const t = (encoding: string) => median(times[encoding]!)
    reportFigure(
      `API reply compression, ${name}`,
      `plain ${kb(sizes.identity!)} ${ms(t('identity'))}; gzip ${kb(sizes.gzip!)} ${ms(t('gzip'))}; br ${kb(sizes.br!)} ${ms(t('br'))}`,
      'compressed only where the bytes saved outweigh the time',
    )
  }
} finally {
  await server.stop()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
