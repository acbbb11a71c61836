import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

/** Files worth compressing; pictures and fonts are compressed already. */
export const TEXT_FILE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|map)$/

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(full) : [full]
  })
}

/** Writes `name.br` and `name.gz` beside every text file of `dir`, at the strongest settings. */
export function precompressFolder(dir: string): number {
  let written = 0
  for (const file of filesUnder(dir)) {
    if (!TEXT_FILE.test(file)) continue
    const body = fs.readFileSync(file)
    const br = zlib.brotliCompressSync(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      },
    })
    fs.writeFileSync(`${file}.br`, br)
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body, { level: 9 }))
    written++
  }
  return written
}

/**
 * The server sends these copies as they are, so the compression is paid once at build time and
 * at the strongest level. Runs last, after the service worker file has been written.
 */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'quillora:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressFolder(outDir)
      },
    },
  }
}
