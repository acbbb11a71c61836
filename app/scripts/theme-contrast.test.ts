/*
 * Measures the contrast of the theme's text colours against their backgrounds, straight from the
 * CSS source and without a browser. themeVariables parses the light and dark rules into plain maps
 * with references followed, PAIRS says which names to compare, and contrast turns each pair into a
 * ratio through luminance. Only six-digit hex values can be measured; a compared colour that ends
 * at anything else throws.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const themeCss = fs.readFileSync(path.join(import.meta.dirname, '../src/theme/theme.css'), 'utf8')

/** The theme file's variables of one rule, `var()` references resolved against the light ones. */
function themeVariables(): { light: Record<string, string>; dark: Record<string, string> } {
  const css = themeCss.replace(/\/\*[\s\S]*?\*\//g, '')
  const rule = (selector: string) => {
    // Takes the first rule whose selector starts a line; a missing rule gives an empty map.
    // ':root' does not match ':root.van-theme-dark', because only white space may stand before the
    // brace. The body ends at the first closing brace, so these rules must stay free of nested
    // blocks.
    const body = new RegExp(`(?:^|\\n)${selector.replace(/[.()]/g, '\\$&')}\\s*\\{([^}]*)\\}`).exec(css)?.[1] ?? ''
    return Object.fromEntries([...body.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]))
  }
  const light = rule(':root')
  // Light values fill in whatever the dark rule leaves out, as the cascade does. References are
  // resolved after this merge, so a light variable that points at another one picks up that one's
  // dark value.
  const dark = { ...light, ...rule(':root.van-theme-dark') }
  const resolve = (vars: Record<string, string>) => {
    const out: Record<string, string> = {}
    const value = (name: string, depth = 0): string => {
      const text = vars[name] ?? ''
      const ref = /^var\((--[\w-]+)\)$/.exec(text)
      // Follows at most five references, so a circular one ends as an unresolved var() text
      // instead of endless recursion.
      return ref && depth < 5 ? value(ref[1]!, depth + 1) : text
    }
    for (const name of Object.keys(vars)) out[name] = value(name)
    return out
  }
  return { light: resolve(light), dark: resolve(dark) }
}

function luminance(hex: string): number {
  const digits = /^#([0-9a-f]{6})$/i.exec(hex)?.[1]
  if (!digits) throw new Error(`not an opaque #rrggbb colour: ${hex}`)
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = Number.parseInt(digits.slice(i, i + 2), 16) / 255
    // For #777777, 0x77 is 119, 119 / 255 is about 0.467, and the curve gives about 0.184. The
    // weights below add up to 1, so a grey has that same luminance.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
}

function contrast(a: string, b: string): number {
  // The lighter colour goes first, so the order of the arguments does not matter and the ratio is
  // at least 1. Black and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi! + 0.05) / (lo! + 0.05)
}

const TEXTS = ['--q-text', '--q-text-2', '--q-text-3', '--q-text-4', '--q-tab-text']
const GROUNDS = ['--q-page', '--q-surface', '--q-fill', '--q-fill-soft']
/** Text in a colour on the grounds it is set on. */
const PAIRS: [string, string[]][] = [
  ...TEXTS.map((text): [string, string[]] => [text, GROUNDS]),
  ['--q-brand-text', ['--q-surface', '--q-page', '--q-brand-soft']],
  ['--q-success-text', ['--q-surface', '--q-success-soft']],
  ['--q-danger-text', ['--q-surface', '--q-danger-soft']],
  ['--q-warning-text', ['--q-surface', '--q-warning-soft']],
  ['--q-purple-text', ['--q-surface', '--q-purple-soft']],
  ['--q-on-brand', ['--q-brand-fill', '--q-danger-fill']],
  ['--van-text-color-2', ['--q-surface']],
]

describe('theme contrast', () => {
  const themes = themeVariables()

  it('sets every variable of the light theme in the dark one as well, but paper', () => {
    const paper = ['--q-print-ink', '--q-print-paper']
    // Reads the dark rule itself, because themes.dark already contains the light values and would
    // hide a gap. The colon added below keeps '--q-text-2:' from counting as '--q-text'.
    const darkBody = /:root\.van-theme-dark\s*\{([^}]*)\}/.exec(themeCss)?.[1] ?? ''
    const lightNames = Object.keys(themes.light).filter((name) => name.startsWith('--q-') && !paper.includes(name))
    const missing = lightNames.filter((name) => !darkBody.includes(`${name}:`))
    expect(missing).toEqual([])
  })

  it.each(['light', 'dark'] as const)('%s text reaches 4.5:1 on every ground it is set on', (theme) => {
    const vars = themes[theme]
    const weak: string[] = []
    for (const [text, grounds] of PAIRS) {
      if (!vars[text]) continue
      for (const ground of grounds) {
        const ratio = contrast(vars[text]!, vars[ground]!)
        if (ratio < 4.5) weak.push(`${text} ${vars[text]} on ${ground} ${vars[ground]}: ${ratio.toFixed(2)}`)
      }
    }
    expect(weak).toEqual([])
  })

  it('measures contrast as the guidelines do', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5)
    expect(contrast('#777777', '#ffffff')).toBeCloseTo(4.48, 2)
    expect(contrast('#ffffff', '#ffffff')).toBe(1)
  })
})
