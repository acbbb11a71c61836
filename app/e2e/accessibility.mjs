// Accessibility checks for the browser tests: every page of the app a test reaches is scanned by
// axe once per test file, in the colour scheme it shows and in the other one, and a serious or
// critical violation fails the test with a list of what is wrong where.
import { AxeBuilder } from '@axe-core/playwright'

const FAILING_IMPACTS = new Set(['serious', 'critical'])
const SCHEMES = ['light', 'dark']

/** Pages (path without query) already scanned in this test file, per colour scheme. */
const scanned = new Set()

/** Each violation as one readable line: impact, rule, what it says, and the elements it names. */
export function describeViolations(violations, where) {
  return violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `[${violation.impact}] ${violation.id} (${violation.help}) at ${node.target.join(' ')} on ${where}` +
        (node.failureSummary ? `\n    ${node.failureSummary.replace(/\n/g, '\n    ')}` : ''),
    ),
  )
}

/** The violations of `results` that fail a test. */
export const failingViolations = (results) => results.violations.filter((violation) => FAILING_IMPACTS.has(violation.impact))

async function scan(page) {
  // Legacy mode runs inside the page itself; the other mode opens a blank page of its own in the
  // test's browser context, which the tests would see.
  const results = await new AxeBuilder({ page }).setLegacyMode(true).analyze()
  return failingViolations(results)
}

/**
 * Waits until nothing on the page moves: colours measured halfway through a fade or a slide are
 * not the page's colours (a spinner turns for ever and is not waited for).
 */
function settled(page) {
  return page
    .waitForFunction(
      () => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
      null,
      { timeout: 3000 },
    )
    .catch(() => {})
}

/** The page's route as the app's navigator has it (the app keeps it in the address). */
const routeOf = (page) => new URL(page.url()).pathname

/**
 * Scans the page on screen in both colour schemes unless this route was scanned already; throws
 * with every serious or critical violation found. The page's own scheme is put back afterwards.
 */
export async function checkAccessibility(page) {
  if (page.isClosed() || !page.url().startsWith('http')) return
  const route = routeOf(page)
  const pending = SCHEMES.filter((scheme) => !scanned.has(`${scheme} ${route}`))
  if (!pending.length) return
  // Only once the app has drawn the page: no splash, the page's frame in place, its slide over.
  // A page that never gets there (a reply that never comes, say) is scanned as it is.
  await page.waitForFunction(() => !document.getElementById('splash') && document.querySelector('.page-frame'), null, { timeout: 5000 }).catch(() => {})
  await settled(page)
  const shown = (await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)) ? 'dark' : 'light'
  const order = [shown, ...SCHEMES.filter((scheme) => scheme !== shown)].filter((scheme) => pending.includes(scheme))
  const found = []
  try {
    for (const scheme of order) {
      if (scheme !== shown) {
        await page.emulateMedia({ colorScheme: scheme })
        await page.waitForTimeout(50)
      }
      scanned.add(`${scheme} ${route}`)
      let violations = await scan(page)
      if (violations.length) {
        // A toast that came up while axe looked was measured mid-fade: look again once it is still.
        await page.waitForTimeout(300)
        await settled(page)
        violations = await scan(page)
      }
      found.push(...describeViolations(violations, `${route} (${scheme})`))
    }
  } finally {
    if (order.some((scheme) => scheme !== shown)) await page.emulateMedia({ colorScheme: shown })
  }
  if (found.length) throw new Error(`accessibility: ${found.length} serious or critical\n${found.join('\n')}`)
}
