// Scrolling a 10,000-row biz-list in Chromium: the categories page of the built app against a
// server seeded with 10,000 categories. Prints how many row elements the page holds while
// scrolling and the frame times; it passes or fails nothing.
//
// CPU is throttled 4× (a mid-range phone). Set LIST_BENCH_ROWS to try another size.
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { closeAll, createUser, navigate, newPage, signIn, startServer } from '../app/e2e/harness.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * A value that is not a number gives NaN; `next < NaN` is false, so seeding would then add
 * nothing.
 */
const ROWS = Number(process.env.LIST_BENCH_ROWS ?? 10_000)
const USER = { phone: '13700000009', password: 'bench-secret-1', name: '基准' }
/** px per frame and most frames: a brisk flick for a while, then a fling through the whole list. */
const SCROLL_RUNS = [
  [100, 600],
  [600, Infinity],
]
const CPU_SLOWDOWN = Number(process.env.LIST_BENCH_CPU ?? 4)

/**
 * Posts to the server's API and unwraps the envelope. Success is judged by `code` 1000 in the
 * body, not by the HTTP status, and anything else throws with the path, so a failed sign-in or add
 * ends the run instead of leaving a short list.
 */
async function call(server, token, path, body) {
  const reply = await fetch(`${server.url}/api/app${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token, Team: '' },
    body: JSON.stringify(body),
  })
  const envelope = await reply.json()
  if (envelope.code !== 1000) throw new Error(`${path}: ${envelope.code} ${envelope.message}`)
  return envelope.data
}

/**
 * Seeds through the API with 16 workers sharing `next`. The check and the `++next` run with no
 * await between them, so no two workers take one number and none goes past ROWS: at 9,999 one
 * worker takes 10,000 and the others then stop. The names are padded to five digits, so 7 becomes
 * 分类00007.
 */
async function seed(server) {
  const { token } = await call(server, '', '/user/login/password', { phone: USER.phone, password: USER.password })
  let next = 0
  const worker = async () => {
    while (next < ROWS) {
      const n = ++next
      await call(server, token, '/classify/info/add', { name: `分类${String(n).padStart(5, '0')}` })
    }
  }
  await Promise.all(Array.from({ length: 16 }, worker))
}

/**
 * With an even count this takes the upper of the two middle values: 1, 2, 3, 4 gives index 2, so
 * 3. An empty list gives undefined.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}
/**
 * Nearest-rank by index: 200 frames at 0.95 read sorted index 190. The clamp keeps `p` = 1 on the
 * last value.
 */
const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]
}

async function main() {
  const server = await startServer({ env: { APP_DIST: process.env.E2E_APP_DIST ?? join(root, 'app/dist'), LOG_LEVEL: 'warn' } })
  await createUser(USER, server)
  const seedStart = performance.now()
  await seed(server)
  console.info(`seeded ${ROWS} categories in ${Math.round(performance.now() - seedStart)} ms`)

  const page = await newPage()
  await signIn(page, USER, server)
  await navigate(page, 'push', '/modules/classify/list')
  const scroller = page.locator('.page-frame:visible [data-testid="biz-list-scroll"]')
  // Waits for a first card, so the paging loop below does not start on a list that has not
  // rendered yet.
  await scroller.locator('[data-testid="classify-card"]').first().waitFor()

  // Page everything in: keep reaching the end until the list stops growing.
  const loadStart = performance.now()
  // Each pass jumps to the bottom, gives the list 30 ms to react, then looks for the finished
  // text, which is the only normal way out. The 300 s limit turns a stuck list into an error;
  // `loaded`, the inline height of the rows box, serves just that message.
  for (;;) {
    const loaded = await scroller.evaluate(async (el) => {
      el.scrollTop = el.scrollHeight
      await new Promise((done) => setTimeout(done, 30))
      return el.querySelector('.biz-list__rows')?.style.height
    })
    const finished = await scroller.locator('.van-list__finished-text').count()
    if (finished) break
    if (performance.now() - loadStart > 300_000) throw new Error(`list still loading after 300 s (${loaded})`)
  }
  console.info(`paged in ${ROWS} rows in ${Math.round(performance.now() - loadStart)} ms`)

  // Throttling starts after the paging, so only the measured scrolling is slowed, and the rate
  // goes back to 1 once the runs are over.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

  const runs = []
  // The runs go one after another because both drive the same scroll box.
  for (const [step, maxFrames] of SCROLL_RUNS) runs.push({ step, ...(await scrollRun(scroller, step, maxFrames)) })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

  console.info(`rows in the list: ${ROWS}`)
  for (const run of runs) {
    // At 60 frames a second, 100 px a frame is 6,000 px/s, printed as 6k, and 600 px is 36k.
    console.info(
      `scrolling ${run.step} px a frame (${Math.round((run.step * 60) / 1000)}k px/s at 60 Hz) (down to row ${run.rowsPassed}), CPU ${CPU_SLOWDOWN}× slower:`,
    )
    console.info(`  row elements in the page: median ${median(run.rowCounts)}, max ${Math.max(...run.rowCounts)}`)
    console.info(`  frame time: median ${median(run.frames).toFixed(1)} ms, p95 ${percentile(run.frames, 0.95).toFixed(1)} ms`)
  }
  console.info(`elements under the scroll box at the end: ${runs.at(-1).elements}`)
}

/** Scrolls from the top by `step` px every frame until the end or `maxFrames`; records each frame. */
function scrollRun(scroller, step, maxFrames) {
  // The callback runs inside the browser page, where this module's variables do not exist, so the
  // step and the limit are passed in as an argument.
  return scroller.evaluate(
    (el, [stepPx, frameLimit]) =>
      new Promise((done) => {
        el.scrollTop = 0
        const frames = []
        const rowCounts = []
        let last = performance.now()
        // The first frame time is dropped because it runs from the set-up to the first callback,
        // not from frame to frame. `rowsPassed` turns the zero-based index of the last rendered
        // row into a count: index 119 gives 120.
        const finish = () =>
          done({
            frames: frames.slice(1),
            rowCounts,
            elements: el.querySelectorAll('*').length,
            rowsPassed: Number(el.querySelector('.biz-list__row:last-child')?.dataset.index ?? 0) + 1,
          })
        const tick = (now) => {
          frames.push(now - last)
          last = now
          // Rows are counted before this frame's scroll, so the number shows what the page held
          // after the previous step.
          rowCounts.push(el.querySelectorAll('.biz-list__row').length)
          // The list ends within 1 px of the bottom, since `scrollTop` can be fractional. With a
          // limit of 600 the run stops at the 601st frame, which leaves 600 after the first is
          // dropped.
          if (frames.length > frameLimit || el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return finish()
          el.scrollTop += stepPx
          requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      }),
    [step, maxFrames],
  )
}

// Sets `exitCode` instead of calling `process.exit`, so that `closeAll` still runs after a
// failure.
main()
  .catch((error) => {
    console.error(error)
    process.exitCode = 1
  })
  .finally(closeAll)
