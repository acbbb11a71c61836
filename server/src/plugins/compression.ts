import zlib from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

/**
 * Replies smaller than this go out as they are: below about a kilobyte the saving does not
 * cover the time spent compressing (see the bench figures).
 */
export const COMPRESS_THRESHOLD_BYTES = 1024

/**
 * Compresses larger API replies for browsers that accept it. A low brotli quality keeps the
 * cost per reply small; the app's own files carry compressed copies made at build time and are
 * sent as they are (a reply that already has a Content-Encoding is left alone).
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    globalCompression: true,
    // Request bodies are small JSON; compressed uploads are not taken.
    globalDecompression: false,
    // Only API replies: the app's files come compressed from the build, pictures do not shrink.
    customTypes: /^application\/json(?:;|$)/,
    threshold: COMPRESS_THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  })
}
