// Runs the contract and server suites on the newest Node line the project declares, next to the
// machine's own Node. Node comes from the npm registry (the per-platform package that also
// carries its headers); better-sqlite3 is compiled against those headers into a copy of its
// own, so the build the machine's Node uses stays as it is. Both are kept in a cache folder
// outside the repository and made once per version.
// Usage: node scripts/lts.mjs [vitest arguments…]   (npm run test:lts -- …)
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

/** The Node release the newer line is tested on; kept inside the `engines` range (a test checks it). */
export const LTS_NODE = '24.23.0'

/** Suites that run on it, in this order. */
const LTS_SUITES = ['packages/contract', 'server']

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

function fail(message) {
  console.error(`[lts] ${message}`)
  process.exit(1)
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options })
  if (result.error) fail(`${command}: ${result.error.message}`)
  return result.status ?? 1
}

/** A run's output as plain text, without the terminal's colour codes. */
const plain = (output) => output.replace(/\x1b\[[0-9;]*m/g, '')

/**
 * Whether a suite's output tells that one of its test processes died under it: V8 failed one
 * of its own checks (it prints them in this form), or vitest lost a worker without a word
 * (a crash by signal prints nothing). A failing test is neither, even one quoting the words.
 */
export function processCrashed(output) {
  const text = plain(output)
  return /^# Fatal error in .*\r?\n# Check failed: /m.test(text) || /^\s*Caused by: Error: Worker exited unexpectedly\r?$/m.test(text)
}

/** The test files a run's output reports as passed, as vitest names them there. */
export function passedFiles(output) {
  const passed = new Set()
  for (const line of plain(output).split(/\r?\n/)) {
    const file = /^\s*✓\s+(\S+\.test\.[cm]?[jt]s)\s+\(/.exec(line)?.[1]
    if (file) passed.add(file)
  }
  return passed
}

/**
 * Runs a suite with its output shown as it comes; tells whether one of its processes crashed,
 * and which test files passed.
 */
function runSuite(command, args, options) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] })
    let tail = ''
    let crashed = false
    const passed = new Set()
    const watch = (stream, into) =>
      stream.on('data', (chunk) => {
        into.write(chunk)
        const text = tail + chunk.toString('utf8')
        const cut = text.lastIndexOf('\n') + 1
        // Whole lines are read once; the start of an unfinished one waits for the rest.
        const lines = text.slice(0, cut)
        for (const file of passedFiles(lines)) passed.add(file)
        crashed ||= processCrashed(lines)
        tail = text.slice(cut)
      })
    watch(child.stdout, process.stdout)
    watch(child.stderr, process.stderr)
    child.once('error', (error) => fail(`${command}: ${error.message}`))
    child.once('close', (code) => {
      for (const file of passedFiles(tail)) passed.add(file)
      resolve({ status: code ?? 1, crashed: crashed || processCrashed(tail), passed })
    })
  })
}

function cacheRoot() {
  if (process.env.QUILLORA_CACHE) return path.resolve(process.env.QUILLORA_CACHE)
  return path.join(process.env.XDG_CACHE_HOME || path.join(os.homedir(), '.cache'), 'quillora')
}

/** Fills a fresh folder beside `target` and moves it into place whole, so an interrupted or parallel run never leaves a half-made one. */
function makeOnce(target, fill) {
  if (fs.existsSync(target)) return
  fs.mkdirSync(path.dirname(target), { recursive: true })
  const staging = fs.mkdtempSync(`${target}.part-`)
  try {
    fill(staging)
    try {
      fs.renameSync(staging, target)
    } catch (error) {
      // Another run got there first with the same contents.
      if (!fs.existsSync(target)) throw error
    }
  } finally {
    fs.rmSync(staging, { recursive: true, force: true })
  }
}

function nodeArch() {
  const arch = { x64: 'x64', arm64: 'arm64', ppc64: 'ppc64le', s390x: 's390x' }[process.arch]
  if (process.platform !== 'linux' || !arch) fail(`no Node package for ${process.platform}-${process.arch}`)
  return arch
}

function fetchNode(cache) {
  const name = `node-linux-${nodeArch()}`
  const dir = path.join(cache, `${name}-${LTS_NODE}`)
  makeOnce(dir, (staging) => {
    console.info(`[lts] fetching ${name}@${LTS_NODE} from the npm registry…`)
    const packed = spawnSync('npm', ['pack', `${name}@${LTS_NODE}`, '--pack-destination', staging, '--silent'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    const tarball = packed.stdout?.trim().split('\n').pop()
    if (packed.status !== 0 || !tarball) fail(`npm pack ${name}@${LTS_NODE} failed`)
    const file = path.join(staging, tarball)
    if (run('tar', ['-xzf', file, '-C', staging, '--strip-components=1']) !== 0) fail(`cannot unpack ${tarball}`)
    fs.rmSync(file)
    if (!fs.existsSync(path.join(staging, 'include', 'node', 'node.h'))) fail(`${tarball} carries no headers`)
  })
  const node = path.join(dir, 'bin', 'node')
  const version = spawnSync(node, ['--version'], { encoding: 'utf8' }).stdout?.trim()
  if (version !== `v${LTS_NODE}`) fail(`${node} answers ${version || 'nothing'}, not v${LTS_NODE}`)
  return { dir, node }
}

function nodeGyp() {
  // npm names its own node-gyp to the scripts it runs; outside npm, it sits in npm's folder.
  const named = process.env.npm_config_node_gyp
  if (named && fs.existsSync(named)) return named
  const globalRoot = spawnSync('npm', ['root', '-g'], { encoding: 'utf8' }).stdout?.trim() ?? ''
  const bundled = path.join(globalRoot, 'npm', 'node_modules', 'node-gyp', 'bin', 'node-gyp.js')
  if (fs.existsSync(bundled)) return bundled
  fail('node-gyp not found: run this through npm (npm run test:lts)')
}

/** The driver and what it loads at run time (its install-time downloader is left out: nothing here is downloaded). */
function driverPackages() {
  const names = []
  const visit = (name) => {
    if (names.includes(name) || name === 'prebuild-install') return
    names.push(name)
    const manifest = JSON.parse(fs.readFileSync(path.join(root, 'node_modules', name, 'package.json'), 'utf8'))
    for (const dependency of Object.keys(manifest.dependencies ?? {})) visit(dependency)
  }
  visit('better-sqlite3')
  return names
}

function buildDriver(cache, nodeDir, node) {
  const manifest = JSON.parse(fs.readFileSync(path.join(root, 'node_modules', 'better-sqlite3', 'package.json'), 'utf8'))
  const abi = spawnSync(node, ['-p', 'process.versions.modules'], { encoding: 'utf8' }).stdout?.trim()
  const dir = path.join(cache, `better-sqlite3-${manifest.version}-node${abi}-${process.platform}-${process.arch}`)
  makeOnce(dir, (staging) => {
    console.info(`[lts] compiling better-sqlite3 ${manifest.version} for Node ${LTS_NODE}…`)
    for (const name of driverPackages()) {
      const source = path.join(root, 'node_modules', name)
      // The machine's own build stays behind; the copy gets one of its own.
      const skip = path.join(source, 'build')
      fs.cpSync(source, path.join(staging, 'node_modules', name), { recursive: true, filter: (file) => file !== skip })
    }
    const args = [nodeGyp(), 'rebuild', '--release', `--nodedir=${nodeDir}`, '--jobs=max']
    // npm hands its settings to its scripts as npm_config_… variables, and node-gyp would take
    // the machine's own headers from them (nodedir) over the ones named here.
    const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !/^npm_config_/i.test(key)))
    const built = spawnSync(process.execPath, args, { cwd: path.join(staging, 'node_modules', 'better-sqlite3'), env, encoding: 'utf8' })
    if (built.status !== 0) {
      // The compiler's warnings are many; they are shown only when the build fails.
      console.error(`${built.stdout ?? ''}${built.stderr ?? ''}`.slice(-20_000))
      fail('compiling better-sqlite3 failed (it needs python3, make and g++)')
    }
  })
  return path.join(dir, 'node_modules', 'better-sqlite3')
}

/** How many times the files left by a crashed test process run again. */
const CRASH_RETRIES = 3

/** The suite's test files (those picked on the command line, if any) that are not in `passed`. */
function unpassedFiles(node, vitest, picked, passed, options) {
  const listed = spawnSync(node, [vitest, 'list', '--filesOnly', ...picked], { ...options, encoding: 'utf8' })
  if (listed.status !== 0) fail(`vitest list failed: ${listed.stderr}`)
  const files = listed.stdout.split(/\r?\n/).filter((line) => /\.test\.[cm]?[jt]s$/.test(line))
  return files.filter((file) => !passed.has(file))
}

async function main() {
  const cache = cacheRoot()
  const { dir: nodeDir, node } = fetchNode(cache)
  const driver = buildDriver(cache, nodeDir, node)
  const env = {
    ...process.env,
    // Child processes the suites start (`process.execPath`, or `node` and `npm` by name) run on it too.
    PATH: `${path.dirname(node)}${path.delimiter}${process.env.PATH ?? ''}`,
    NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import=${pathToFileURL(path.join(root, 'scripts', 'lts-driver.mjs')).href}`.trim(),
    QUILLORA_LTS_DRIVER: driver,
  }
  const probe = "const D = require('better-sqlite3'); new D(':memory:').close(); console.info('[lts] Node ' + process.version + ', better-sqlite3 loads')"
  if (run(node, ['-e', probe], { cwd: path.join(root, 'server'), env }) !== 0) fail('better-sqlite3 does not load on the newer Node')
  const vitest = path.join(root, 'node_modules', 'vitest', 'vitest.mjs')
  // Test files named on the command line are looked for in every suite; the others have none of them.
  const picked = process.argv.slice(2)
  const args = [vitest, 'run', ...(picked.length ? ['--passWithNoTests', ...picked] : [])]
  const failed = []
  for (const suite of LTS_SUITES) {
    console.info(`[lts] ${suite} on Node ${LTS_NODE}`)
    const cwd = path.join(root, suite)
    let outcome = await runSuite(node, args, { cwd, env })
    for (let retry = 1; outcome.status !== 0 && outcome.crashed && retry <= CRASH_RETRIES; retry++) {
      // Node 24's V8 now and then ends a process that makes and frees many PGlite (WebAssembly)
      // databases: a check of its own bookkeeping of code pages fails, or the process goes down
      // by a signal without a word. The tests it was running never finished, so they have not
      // failed either: the files that did not pass run again, and a crash that repeats fails.
      const left = unpassedFiles(node, vitest, picked, outcome.passed, { cwd, env })
      console.info(`[lts] a test process of ${suite} crashed; running its ${left.length} files that did not pass once more`)
      const rerun = await runSuite(node, [vitest, 'run', '--passWithNoTests', ...left], { cwd, env })
      outcome = { ...rerun, passed: new Set([...outcome.passed, ...rerun.passed]) }
    }
    if (outcome.status !== 0) failed.push(suite)
  }
  if (failed.length) fail(`failed on Node ${LTS_NODE}: ${failed.join(', ')}`)
  console.info(`[lts] every suite passes on Node ${LTS_NODE}`)
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) await main()
