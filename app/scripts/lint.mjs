// App checks beyond the house lint. Usage: node scripts/lint.mjs [--fix]
//
// 1. Every console call starts with its source tag 'at {path below src, no extension}:{line}',
//    and the tag names the file and line it is on (`--fix` rewrites stale tags).
// 2. Only platform/ reaches the browser's storage, network and history directly.
// 3. Imports point one way: a page or module never imports another module (its private
//    components least of all), shared folders never import pages or modules, api/ never
//    imports store/, and app code never imports test-support/.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const CONSOLE_CALL = /\bconsole\.(log|info|warn|error|debug)\(\s*/g
const TAG = /^(['"`])at ([\w./-]+?)(?::(\d+))?\1/

const SEAM_RULES = [
  { re: /\b(localStorage|sessionStorage|indexedDB)\b/, why: 'storage: use platform/storage' },
  { re: /(^|[^.\w])fetch\(|\bXMLHttpRequest\b/, why: 'network: go through the request pipeline (api/) or platform/http' },
  { re: /\bhistory\.(pushState|replaceState|go|back|forward)\b/, why: 'history: use platform/navigator' },
  { re: /\bnavigator\.(clipboard|mediaDevices)\b/, why: 'device API: use platform/clipboard or platform/scanner' },
]

/** The folders of src/ whose code is shared by every page; none of them may reach into a page. */
const SHARED_FOLDERS = new Set(['api', 'components', 'hooks', 'platform', 'shell', 'store', 'utils', 'static'])

/**
 * Imports of a module that the app tolerates until a move that is under way lands, each with the
 * reason; an entry whose import is gone is reported, so the list cannot outlive its reason.
 */
export const TOLERATED_IMPORTS = []

const IMPORT_FORMS = [
  /\bimport\s+(?:type\s+)?[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
  /\bexport\s+(?:type\s+)?[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
  /\bimport\s*['"]([^'"]+)['"]/g,
  /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
]

/** The import's target as a path below src/ (no extension change), or null for a package. */
export function resolveImport(fromPath, specifier) {
  if (specifier.startsWith('@/')) return path.posix.normalize(specifier.slice(2))
  if (specifier.startsWith('./') || specifier.startsWith('../')) {
    const resolved = path.posix.normalize(path.posix.join(path.posix.dirname(fromPath), specifier))
    return resolved.startsWith('../') ? null : resolved
  }
  return null
}

/** 'modules/goods/form.vue' and 'pages/goods/list.vue' both belong to the area 'goods'. */
function areaOf(relativePath) {
  const match = /^(modules|pages)\/([^/]+)\//.exec(relativePath)
  return match ? match[2] : null
}

function importProblem(fromPath, target) {
  const [fromFolder] = fromPath.split('/')
  const [toFolder] = target.split('/')
  const isTest = /\.test\.ts$/.test(fromPath) || fromFolder === 'test-support'
  if (toFolder === 'test-support' && !isTest) return 'imports test-support/: test helpers never ship in the app'
  const fromArea = areaOf(fromPath)
  const toArea = areaOf(`${target}/`)
  if (fromArea !== null && toArea !== null && fromArea !== toArea) {
    if (/^modules\/[^/]+\/components(\/|$)/.test(target)) {
      return `imports ${target}: a page never uses another module's private components (share it from components/)`
    }
    return `imports ${target}: one module never imports another (move what both need to components/, hooks/ or utils/)`
  }
  if (SHARED_FOLDERS.has(fromFolder) && toArea !== null && !isTest) {
    return `imports ${target}: ${fromFolder}/ is shared and never imports a page or a module`
  }
  if (fromFolder === 'api' && toFolder === 'store' && !isTest) {
    return 'imports store/: api/ never imports the stores (they are connected at start-up through setSession)'
  }
  return null
}

/** Every import of a file, with its line, resolved below src/ (packages are left out). */
export function importsOf(relativePath, text) {
  const found = []
  const seen = new Set()
  for (const form of IMPORT_FORMS) {
    for (const match of text.matchAll(form)) {
      if (seen.has(match.index)) continue
      seen.add(match.index)
      const target = resolveImport(relativePath, match[1])
      if (target === null) continue
      found.push({ line: text.slice(0, match.index).split('\n').length, target })
    }
  }
  return found.sort((a, b) => a.line - b.line)
}

/** Import-direction problems of one file (see the list at the top); `relativePath` is below src/. */
export function checkImports(relativePath, text, tolerated = TOLERATED_IMPORTS) {
  const problems = []
  const lines = text.split('\n')
  const file = relativePath.replace(/\\/g, '/')
  for (const { line, target } of importsOf(file, text)) {
    if (isComment(lines[line - 1] ?? '')) continue
    const message = importProblem(file, target)
    if (!message) continue
    if (tolerated.some((entry) => entry.from === file && entry.to === target)) continue
    problems.push({ line, message })
  }
  return problems
}

function isComment(line) {
  return /^\s*(\/\/|\*|\/\*)/.test(line)
}

/** Source tag expected for a file below src/: its path without extension. */
export function sourceName(relativePath) {
  return relativePath.replace(/\\/g, '/').replace(/\.(ts|vue|mjs|js)$/, '')
}

/**
 * Problems of one file, and its text with every stale console tag corrected.
 * `relativePath` is below src/, e.g. 'hooks/useCrudForm.ts'.
 */
export function checkSource(relativePath, text) {
  const problems = []
  const source = sourceName(relativePath)
  const isTest = /\.test\.ts$/.test(relativePath)
  const inPlatform = source.startsWith('platform/')
  const lineStarts = [0]
  for (let i = 0; i < text.length; i++) if (text[i] === '\n') lineStarts.push(i + 1)
  const lineOf = (index) => {
    let lo = 0
    let hi = lineStarts.length - 1
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1
      if (lineStarts[mid] <= index) lo = mid
      else hi = mid - 1
    }
    return lo + 1
  }

  let fixed = text
  if (!isTest) {
    const edits = []
    for (const match of text.matchAll(CONSOLE_CALL)) {
      const line = lineOf(match.index)
      const lineEnd = line < lineStarts.length ? lineStarts[line] - 1 : text.length
      if (isComment(text.slice(lineStarts[line - 1], lineEnd))) continue
      const argStart = match.index + match[0].length
      const tag = TAG.exec(text.slice(argStart))
      const expected = `at ${source}:${line}`
      if (!tag) {
        problems.push({ line, message: `console call without its source tag '${expected}'` })
      } else if (tag[2] !== source || Number(tag[3]) !== line) {
        const found = tag[3] ? `at ${tag[2]}:${tag[3]}` : `at ${tag[2]}`
        problems.push({ line, message: `stale source tag '${found}', expected '${expected}'`, fixable: true })
        edits.push({ start: argStart, end: argStart + tag[0].length, text: `${tag[1]}${expected}${tag[1]}` })
      }
    }
    for (const edit of edits.reverse()) fixed = fixed.slice(0, edit.start) + edit.text + fixed.slice(edit.end)
  }

  if (!inPlatform && !isTest) {
    text.split('\n').forEach((line, i) => {
      if (isComment(line)) return
      for (const rule of SEAM_RULES) {
        if (rule.re.test(line)) problems.push({ line: i + 1, message: rule.why })
      }
    })
  }
  problems.push(...checkImports(relativePath, text))
  problems.sort((a, b) => a.line - b.line)
  return { problems, fixed }
}

function listFiles(dir) {
  const files = []
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) files.push(...listFiles(full))
    else if (/\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) files.push(full)
  }
  return files
}

function main() {
  const fix = process.argv.includes('--fix')
  const srcDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src')
  let count = 0
  const files = listFiles(srcDir)
  for (const file of files) {
    const relative = path.relative(srcDir, file)
    const text = fs.readFileSync(file, 'utf8')
    const { problems, fixed } = checkSource(relative, text)
    if (fix && fixed !== text) fs.writeFileSync(file, fixed)
    for (const problem of problems) {
      if (fix && problem.fixable) continue
      console.error(`src/${relative.replace(/\\/g, '/')}:${problem.line}: ${problem.message}`)
      count++
    }
  }
  // A tolerated import that no longer exists has served its purpose.
  for (const entry of TOLERATED_IMPORTS) {
    const file = path.join(srcDir, entry.from)
    const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : ''
    if (!importsOf(entry.from, text).some((found) => found.target === entry.to)) {
      console.error(`scripts/lint.mjs: tolerated import ${entry.from} → ${entry.to} is gone; drop it from TOLERATED_IMPORTS`)
      count++
    }
  }
  if (count) {
    console.error(`app lint: ${count} problem(s)${fix ? '' : ' (stale tags: run with --fix)'}`)
    process.exit(1)
  }
  console.info(`app lint: ${files.length} files clean`)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main()
