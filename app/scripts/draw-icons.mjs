// Draws the tab bar pictures from the SVG below, and scales the logo (src/static/logo.png) to
// the install icons, as PNG files. Run after changing either: `npm run draw-icons -w app`.
// Needs Chromium (on PATH as `chromium`, or CHROMIUM_PATH).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/browser.mjs'

/**
 * Sources and targets are all joined to this folder, so the script can be started from any working
 * directory.
 */
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const GREY = '#999999'
const BLUE = '#3b82f6'

// Each tab: an outline drawing (unselected) and a filled one (selected), on a 24×24 grid.
const tabs = {
  order: {
    outline: `<rect x="5" y="3.5" width="14" height="17" rx="2" fill="none" stroke="${GREY}" stroke-width="1.6"/>
      <path d="M8.5 8.5h7M8.5 12h7M8.5 15.5h4" stroke="${GREY}" stroke-width="1.6" stroke-linecap="round"/>`,
    filled: `<rect x="4.5" y="3" width="15" height="18" rx="2.5" fill="${BLUE}"/>
      <path d="M8.5 8.5h7M8.5 12h7M8.5 15.5h4" stroke="#fff" stroke-width="1.7" stroke-linecap="round"/>`,
  },
  customer: {
    outline: `<circle cx="12" cy="8" r="3.8" fill="none" stroke="${GREY}" stroke-width="1.6"/>
      <path d="M4.5 20.5c.6-4.2 3.6-6.6 7.5-6.6s6.9 2.4 7.5 6.6" fill="none" stroke="${GREY}" stroke-width="1.6" stroke-linecap="round"/>`,
    filled: `<circle cx="12" cy="8" r="4.4" fill="${BLUE}"/>
      <path d="M4 21c.5-4.6 3.7-7.4 8-7.4s7.5 2.8 8 7.4z" fill="${BLUE}"/>`,
  },
  goods: {
    outline: `<path d="M5 8h14l-1.1 12.2a1 1 0 0 1-1 .8H7.1a1 1 0 0 1-1-.8z" fill="none" stroke="${GREY}" stroke-width="1.6" stroke-linejoin="round"/>
      <path d="M9 10V7a3 3 0 0 1 6 0v3" fill="none" stroke="${GREY}" stroke-width="1.6" stroke-linecap="round"/>`,
    filled: `<path d="M4.5 7.5h15l-1.1 12.8a1.3 1.3 0 0 1-1.3 1.2H6.9a1.3 1.3 0 0 1-1.3-1.2z" fill="${BLUE}"/>
      <path d="M9 10.5V7a3 3 0 0 1 6 0v3.5" fill="none" stroke="#fff" stroke-width="1.7" stroke-linecap="round"/>`,
  },
  statistic: {
    outline: `<path d="M4 20.5h16" stroke="${GREY}" stroke-width="1.6" stroke-linecap="round"/>
      <rect x="5.5" y="12" width="3" height="6" rx="1" fill="none" stroke="${GREY}" stroke-width="1.6"/>
      <rect x="10.5" y="7" width="3" height="11" rx="1" fill="none" stroke="${GREY}" stroke-width="1.6"/>
      <rect x="15.5" y="4" width="3" height="14" rx="1" fill="none" stroke="${GREY}" stroke-width="1.6"/>`,
    filled: `<path d="M4 20.8h16" stroke="${BLUE}" stroke-width="1.8" stroke-linecap="round"/>
      <rect x="5" y="11.5" width="4" height="7.5" rx="1.2" fill="${BLUE}"/>
      <rect x="10" y="6.5" width="4" height="12.5" rx="1.2" fill="${BLUE}"/>
      <rect x="15" y="3.5" width="4" height="15.5" rx="1.2" fill="${BLUE}"/>`,
  },
  setting: {
    outline: gear(GREY, false),
    filled: gear(BLUE, true),
  },
}

/**
 * Returns the SVG markup of the gear in one colour. As a function declaration it is hoisted, which
 * is why `tabs` above can already call it; it uses no constant defined further down.
 */
function gear(color, filled) {
  // Eight teeth around a ring, drawn as one path.
  const teeth = []
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4
    // The point at radius r and angle a + da around the centre (12, 12), as SVG text. For the
    // first tooth a is 0, so p(9, 0.16) gives "20.89 13.43".
    const p = (r, da) => `${(12 + r * Math.cos(a + da)).toFixed(2)} ${(12 + r * Math.sin(a + da)).toFixed(2)}`
    // One tooth: from the ring out to radius 9, across the tip and back, narrowing from 0.22 to
    // 0.16 radians on either side. The path is left open, so its base gets no stroke; the ends at
    // 6.4 lie within the ring in both styles.
    teeth.push(`M${p(6.4, -0.22)}L${p(9, -0.16)}L${p(9, 0.16)}L${p(6.4, 0.22)}`)
  }
  // SVG paints in order, so the hub comes last to sit on top. In the filled gear it is solid
  // white, not a transparent hole.
  const body = filled
    ? `<circle cx="12" cy="12" r="6.6" fill="${color}"/><path d="${teeth.join('')}" fill="${color}" stroke="${color}" stroke-width="1.2" stroke-linejoin="round"/>
       <circle cx="12" cy="12" r="2.6" fill="#fff"/>`
    : `<circle cx="12" cy="12" r="6.2" fill="none" stroke="${color}" stroke-width="1.6"/>
       <path d="${teeth.join('')}" fill="none" stroke="${color}" stroke-width="1.5" stroke-linejoin="round"/>
       <circle cx="12" cy="12" r="2.4" fill="none" stroke="${color}" stroke-width="1.6"/>`
  return body
}

/**
 * Collects all drawings first, two for each of the five tabs and two install icons, so that a
 * single browser page can render them one after another.
 */
const pictures = []
for (const [name, art] of Object.entries(tabs)) {
  pictures.push({ file: `src/static/tabbar/${name}.png`, svg: art.outline, size: 96 })
  pictures.push({ file: `src/static/tabbar/${name}_selected.png`, svg: art.filled, size: 96 })
}
/**
 * Embedding the logo as a data URI means the page built below has no file to load.
 */
const logo = `data:image/png;base64,${readFileSync(join(appDir, 'src/static/logo.png')).toString('base64')}`
/**
 * 24 by 24 fills the whole viewBox, so the logo is scaled to the edges of each icon.
 */
const logoArt = `<image href="${logo}" x="0" y="0" width="24" height="24"/>`
pictures.push({ file: 'public/icon-192.png', svg: logoArt, size: 192 })
pictures.push({ file: 'public/icon-512.png', svg: logoArt, size: 512 })

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
try {
  // With a scale factor of 1 a CSS pixel is one pixel of the PNG, so size 96 gives a picture of
  // 96×96.
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const { file, svg, size } of pictures) {
    await page.setViewportSize({ width: size, height: size })
    // The 24-unit grid is stretched to `size`: at 96 a unit is 4 pixels and a 1.6 stroke is 6.4
    // pixels wide. Without the zero margin the drawing would be shifted and run past the viewport.
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${size}" height="${size}">${svg}</svg></body></html>`,
    )
    // Chromium paints a white page by default; omitting it keeps the area around the drawing
    // transparent.
    const png = await page.locator('svg').screenshot({ omitBackground: true })
    const target = join(appDir, file)
    mkdirSync(dirname(target), { recursive: true })
    writeFileSync(target, png)
    console.log(`wrote ${file}`)
  }
} finally {
  // Runs on failure too, so no browser process is left behind; pictures written before the failure
  // stay on disk.
  await browser.close()
}
