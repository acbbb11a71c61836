// No colour is written into a page, module or component: each names a variable of the theme
// file (src/theme/theme.css), which holds the light and the dark value. A colour written
// anywhere else would stay the same in both themes.
//
// Usage: node scripts/lint-colours.mjs <file or folder>...   (exit 1 on any hard-coded colour)
// Checks .vue (style, template and script), .ts, .js and .css files; tests are left alone.
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

const NAMED = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown ' +
    'burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan ' +
    'darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid ' +
    'darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet ' +
    'deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ' +
    'ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki ' +
    'lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow ' +
    'lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray ' +
    'lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine ' +
    'mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise ' +
    'mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab ' +
    'orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru ' +
    'pink plum powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown ' +
    'seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen steelblue tan ' +
    'teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen'
  ).split(' '),
)

const HEX = /(?<![\w&#])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi
const FUNCTION = /(?<![\w-])(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/gi
const WORD = /(?<![\w-])[a-z]+(?![\w-])/gi
/** Attributes whose value is a colour (a kit prop or an SVG paint). */
const COLOUR_ATTRIBUTE = /^(?:color|fill|stroke|background|bgcolor|stop-color|flood-color|[\w-]+-color)$/i

/** Blanks out a span, keeping its newlines so that line numbers stay right. */
const blank = (text) => text.replace(/[^\n]/g, ' ')

function lineAt(text, index) {
  let line = 1
  for (let i = 0; i < index; i++) if (text.charCodeAt(i) === 10) line++
  return line
}

/** Hex colours and colour functions anywhere in `text`, at their offsets. */
function colourLiterals(text) {
  const found = []
  for (const re of [HEX, FUNCTION]) {
    for (const match of text.matchAll(re)) found.push({ at: match.index, colour: match[0].replace(/\($/, '()') })
  }
  return found
}

/** Named colours among the words of a CSS value (variable names are not words of it). */
function namedColours(value) {
  const words = value.replace(/--[\w-]+/g, (name) => blank(name)).replace(/url\([^)]*\)/g, (url) => blank(url))
  return [...words.matchAll(WORD)].filter((match) => NAMED.has(match[0].toLowerCase())).map((match) => ({ at: match.index, colour: match[0] }))
}

/** Colours in CSS declarations (`property: value`); selectors are never looked at. */
function cssColours(css) {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, blank)
  const found = []
  for (const match of text.matchAll(/(--[\w-]+|[a-z-]+)\s*:([^;{}]*)(?=[;}]|$)/gi)) {
    const start = match.index + match[0].length - match[2].length
    for (const hit of [...colourLiterals(match[2]), ...namedColours(match[2])]) found.push({ at: start + hit.at, colour: hit.colour })
  }
  return found
}

/** The string literals of script code, comments blanked out first. */
function stringLiterals(code) {
  const literals = []
  const re = /\/\*[\s\S]*?\*\/|(?<![:\w])\/\/[^\n]*|'(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"|`(?:\\.|[^`\\])*`/g
  for (const match of code.matchAll(re)) {
    if (match[0].startsWith('/')) continue
    literals.push({ at: match.index + 1, text: match[0].slice(1, -1) })
  }
  return literals
}

/** What a named colour in a script is given to, for it to count: `color: 'red'`, `fill = 'white'`. */
const COLOUR_KEY = /(?:colou?r|background|fill|stroke|bg)\w*['"]?\s*[:=]\s*['"`]$/i

function scriptColours(code) {
  const found = []
  for (const literal of stringLiterals(code)) {
    for (const hit of colourLiterals(literal.text)) found.push({ at: literal.at + hit.at, colour: hit.colour })
    const whole = literal.text.trim()
    const before = code.slice(Math.max(0, literal.at - 40), literal.at)
    if (NAMED.has(whole.toLowerCase()) && COLOUR_KEY.test(before)) found.push({ at: literal.at, colour: whole })
  }
  return found
}

/** String literals of an expression that are each a named colour. */
function namedLiterals(code) {
  return stringLiterals(code)
    .filter((literal) => NAMED.has(literal.text.trim().toLowerCase()))
    .map((literal) => ({ at: literal.at, colour: literal.text.trim() }))
}

function templateColours(html) {
  const text = html.replace(/<!--[\s\S]*?-->/g, blank)
  const found = []
  for (const match of text.matchAll(/([:@#]?[\w.-]+)\s*=\s*("([^"]*)"|'([^']*)')/g)) {
    const name = match[1].replace(/^[:@#]|^v-bind:/, '')
    const value = match[3] ?? match[4]
    const start = match.index + match[0].length - value.length - 1
    const bound = /^[:@]|^v-/.test(match[1])
    let hits
    if (name === 'style' && !bound) hits = cssColours(value)
    else if (bound) hits = [...scriptColours(value), ...(COLOUR_ATTRIBUTE.test(name) ? namedLiterals(value) : [])]
    else hits = [...colourLiterals(value), ...(COLOUR_ATTRIBUTE.test(name) && NAMED.has(value.trim().toLowerCase()) ? [{ at: 0, colour: value.trim() }] : [])]
    for (const hit of hits) found.push({ at: start + hit.at, colour: hit.colour })
  }
  return found
}

/** The blocks of a single-file component, each with its offset and how to read it. */
function vueBlocks(text) {
  const blocks = []
  let template = text
  for (const match of text.matchAll(/(<(style|script)\b[^>]*>)([\s\S]*?)<\/\2>/g)) {
    const start = match.index + match[1].length
    blocks.push({ at: start, kind: match[2] === 'style' ? 'css' : 'script', text: match[3] })
    template = template.slice(0, match.index) + blank(match[0]) + template.slice(match.index + match[0].length)
  }
  blocks.push({ at: 0, kind: 'template', text: template })
  return blocks
}

const READERS = { css: cssColours, script: scriptColours, template: templateColours }

/** Every hard-coded colour of one file's text: `{ line, colour }`, in order. */
export function findColours(file, text) {
  const ext = path.extname(file)
  const blocks = ext === '.vue' ? vueBlocks(text) : [{ at: 0, kind: ext === '.css' ? 'css' : 'script', text }]
  const found = blocks.flatMap((block) => READERS[block.kind](block.text).map((hit) => ({ at: block.at + hit.at, colour: hit.colour })))
  return found.sort((a, b) => a.at - b.at).map((hit) => ({ line: lineAt(text, hit.at), colour: hit.colour }))
}

const CHECKED = new Set(['.vue', '.ts', '.js', '.mjs', '.css'])
const isChecked = (file) => CHECKED.has(path.extname(file)) && !/\.test\.[mc]?[jt]s$/.test(file) && !file.endsWith('.d.ts')

function* walk(target) {
  if (fs.statSync(target).isDirectory()) {
    for (const entry of fs.readdirSync(target).sort()) yield* walk(path.join(target, entry))
  } else if (isChecked(target)) {
    yield target
  }
}

export function lintColours(targets) {
  const problems = []
  for (const target of targets) {
    for (const file of walk(target)) {
      for (const hit of findColours(file, fs.readFileSync(file, 'utf8'))) {
        problems.push(`${file}:${hit.line}: hard-coded colour '${hit.colour}': name a variable of src/theme/theme.css`)
      }
    }
  }
  return problems
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const targets = process.argv.slice(2)
  if (targets.length === 0) {
    console.error('usage: node scripts/lint-colours.mjs <file or folder>...')
    process.exit(2)
  }
  const problems = lintColours(targets)
  for (const problem of problems) console.error(problem)
  if (problems.length) process.exit(1)
}
