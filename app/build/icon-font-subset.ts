import fs from 'node:fs'
import path from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon;[^}]*\}/
const FONT_SRC = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)[^;}]*/
const QUOTED_WORD = /["'`]([a-z0-9]+(?:-[a-z0-9]+)*)["'`]/g
const ICON_STYLESHEET = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/

/** The glyph names a stylesheet defines, each with its code point. */
export function iconGlyphs(css: string): Map<string, number> {
  return new Map([...css.matchAll(ICON_RULE)].map((m) => [m[1]!, parseInt(m[2]!, 16)]))
}

/** Every quoted word of the given sources: icon names reach Vant as plain string literals. */
export function quotedWords(sources: string[]): Set<string> {
  const words = new Set<string>()
  for (const code of sources) for (const match of code.matchAll(QUOTED_WORD)) words.add(match[1]!)
  return words
}

export interface PrunedIcons {
  /** The stylesheet with only the kept glyph rules, its font face pointing at the given address. */
  css: string
  /** Code points of the kept glyphs. */
  codePoints: number[]
  /** The whole font as Vant inlines it. */
  font: Buffer
}

/** Keeps the glyph rules named in `used`; null for a stylesheet without the inlined icon font. */
export function pruneIconStylesheet(css: string, used: Set<string>, fontUrl: string): PrunedIcons | null {
  const face = FONT_FACE.exec(css)
  const src = face && FONT_SRC.exec(face[0])
  if (!face || !src) return null
  const codePoints: number[] = []
  const pruned = css.replace(ICON_RULE, (rule, name: string, hex: string) => {
    if (!used.has(name)) return ''
    codePoints.push(parseInt(hex, 16))
    return rule
  })
  const newFace = face[0].replace(src[0], `src:url(${JSON.stringify(fontUrl)}) format("woff2")`)
  return { css: pruned.replace(face[0], newFace), codePoints, font: Buffer.from(src[1]!, 'base64') }
}

function sourceFiles(dir: string, ext: RegExp): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(full, ext)
    return ext.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [full] : []
  })
}

/**
 * Vant inlines its whole icon font (about 27 KB gzip) into the first stylesheet. At build time
 * only the glyphs named somewhere in the app's sources or in Vant's own components are kept, cut
 * into a small woff2 file that the browser caches on its own; the other glyph rules are dropped.
 * The names are gathered before bundling so that every file's hash covers its final content.
 */
export function iconFontSubset(options: { sources: string; cacheDir: string }): Plugin {
  let used: Set<string> | undefined
  const nameSources = (vantDir: string) => [...sourceFiles(options.sources, /\.(?:vue|ts)$/), ...sourceFiles(vantDir, /\.mjs$/)]
  return {
    name: 'quillora:icon-font-subset',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      if (!ICON_STYLESHEET.test(id)) return null
      const vantDir = path.resolve(path.dirname(id), '..')
      used ??= quotedWords(nameSources(vantDir).map((file) => fs.readFileSync(file, 'utf8')))
      fs.mkdirSync(options.cacheDir, { recursive: true })
      const fontFile = path.join(options.cacheDir, 'vant-icon.woff2')
      const relative = path.relative(path.dirname(id), fontFile).split(path.sep).join('/')
      const pruned = pruneIconStylesheet(code, used, relative)
      if (!pruned) this.error('the Vant icon stylesheet no longer inlines its font as woff2')
      const subset = await subsetFont(pruned.font, String.fromCodePoint(...pruned.codePoints), { targetFormat: 'woff2' })
      fs.writeFileSync(fontFile, subset)
      return { code: pruned.css, map: null }
    },
  }
}
