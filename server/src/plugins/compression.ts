import zlib from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

/**
 * Replies smaller than this go out as they are: one page of a short list (about 1 KB) crosses a
 * phone link in well under a millisecond either way, while compressing it adds about half a
 * millisecond to the reply (see the API compression figure of the bench).
 */
export const COMPRESS_THRESHOLD_BYTES = 2048

/**
 * Compresses larger API replies for browsers that accept it. Brotli at quality 2 takes half the
 * time of quality 4 on a 500 KB list, for about a tenth more bytes and still a third of gzip's.
 * The app's own files carry compressed copies made at build time and are sent as they are (a
 * reply that already has a Content-Encoding is left alone).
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
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 2 } },
    zlibOptions: { level: 6 },
  })
}
