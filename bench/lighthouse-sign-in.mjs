// The sign-in page as Lighthouse sees it on a phone: the largest contentful paint and the
// performance score, with Lighthouse's own mobile emulation and simulated slow 4G, against the
// server as shipped and Debian's Chromium. Nothing is fetched beyond the local server. Each
// run starts from empty storage; the figures are the medians of the runs.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import { CHROMIUM_ARGS, chromiumPath } from '../app/e2e/browser.mjs'
import { median, reportFigure } from './lib/report.mjs'
import { startServer } from './lib/processes.mjs'

const RUNS = 3
const LCP_GOAL_MS = 1800
const SCORE_GOAL = 0.95

/** Debian's Chromium, headless, with its DevTools port for Lighthouse to drive it. */
async function startChromium() {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-lighthouse-'))
  const args = [...CHROMIUM_ARGS, '--headless=new', '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const child = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'pipe'] })
  let errors = ''
  const port = await new Promise((resolve, reject) => {
    child.stderr.setEncoding('utf8').on('data', (chunk) => {
      errors += chunk
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(errors)
      if (match) resolve(Number(match[1]))
    })
    child.once('exit', (code) => reject(new Error(`chromium exited (${code}):\n${errors}`)))
  })
  return {
    port,
    async stop() {
      child.removeAllListeners('exit')
      const exited = new Promise((done) => child.once('exit', done))
      child.kill('SIGTERM')
      await exited
      fs.rmSync(profile, { recursive: true, force: true })
    },
  }
}

const server = await startServer({ env: { LOG_LEVEL: 'warn' } })
const chromium = await startChromium()
try {
  const runs = []
  for (let run = 0; run < RUNS; run++) {
    const result = await lighthouse(`${server.url}/`, {
      port: chromium.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    })
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    // Everything the page loaded came from the local server (no font, script or beacon elsewhere).
    const foreign = (lhr.audits['network-requests']?.details?.items ?? [])
      .map((item) => item.url)
      .filter((url) => !url.startsWith(server.url) && !url.startsWith('data:'))
    if (foreign.length) throw new Error(`requests beyond the local server: ${foreign.join(', ')}`)
    const lcpElement = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node
    runs.push({
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
      fcp: lhr.audits['first-contentful-paint'].numericValue,
      score: lhr.categories.performance.score,
      element: lcpElement?.snippet ?? '—',
      url: lhr.finalDisplayedUrl,
    })
  }
  for (const [index, run] of runs.entries()) {
    console.log(`run ${index + 1}: ${run.url} LCP ${run.lcp.toFixed(0)} ms, FCP ${run.fcp.toFixed(0)} ms, score ${run.score}, largest paint ${run.element}`)
  }
  const lcp = median(runs.map((run) => run.lcp))
  const score = median(runs.map((run) => run.score))
  reportFigure('Lighthouse mobile, sign-in page: largest contentful paint', `${(lcp / 1000).toFixed(2)} s`, `≤ ${LCP_GOAL_MS / 1000} s`)
  reportFigure('Lighthouse mobile, sign-in page: performance score', score.toFixed(2), `≥ ${SCORE_GOAL}`)
} finally {
  await chromium.stop()
  await server.stop()
}
