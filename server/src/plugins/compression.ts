import zlib from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { setSecurityHeaders } from './security-headers'

/**
 * Replies smaller than this go out as they are: one page of a short list (about 1 KB) crosses a
 * phone link in well under a millisecond either way, while compressing it adds about half a
 * millisecond to the reply (see the API compression figure of the bench).
 */
export const COMPRESS_THRESHOLD_BYTES = 2048
/** Up to this size a reply is compressed at once; past it on libuv's pool, off the event loop. */
const SYNC_LIMIT_BYTES = 64 * 1024

type Encoding = 'br' | 'gzip'

// Brotli at quality 2 takes half the time of quality 4 on a 500 KB list, for about a tenth more
// bytes and still a third of gzip's.
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 2 } }
// A reply compressed on the event loop holds up every other request meanwhile: gzip level 2
// takes two thirds of level 6's time on an 18 KB page of orders (110 against 170 µs in the
// server) for 8 % more bytes, about as fast as brotli and still well inside one round trip.
// Larger replies go to the pool, off the loop, where bytes weigh more than time.
const GZIP_ON_LOOP = { level: 2 }
const GZIP = { level: 6 }

/** The encoding the client takes that we prefer (brotli, then gzip), or null. */
export function encodingFor(acceptEncoding: string | undefined): Encoding | null {
  if (!acceptEncoding) return null
  const weights = new Map<string, number>()
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...parameters] = part.trim().toLowerCase().split(';')
    const q = parameters.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    weights.set(name.trim(), q === undefined ? 1 : Number(q))
  }
  const takes = (name: Encoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0
  return takes('br') ? 'br' : takes('gzip') ? 'gzip' : null
}

const isJson = (type: unknown) => typeof type === 'string' && /^application\/json(?:;|$)/.test(type)

/** Only an API reply (JSON text) of the threshold or more is looked at further. */
function worthCompressing(payload: unknown): payload is string {
  if (typeof payload !== 'string') return false
  // A UTF-8 byte is at most three per character: a short text is small without measuring it.
  if (payload.length * 3 < COMPRESS_THRESHOLD_BYTES) return false
  return payload.length >= COMPRESS_THRESHOLD_BYTES || Buffer.byteLength(payload) >= COMPRESS_THRESHOLD_BYTES
}

function sendEncoded(reply: FastifyReply, encoding: Encoding, body: Buffer): Buffer {
  const vary = reply.getHeader('vary')
  reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding')
  reply.header('content-encoding', encoding)
  reply.header('content-length', body.length)
  return body
}

type Done = (error: Error | null, payload?: unknown) => void

/**
 * Compresses larger API replies for clients that accept it. The app's own files carry
 * compressed copies made at build time and pictures do not shrink, so only JSON text is
 * compressed; a reply below the threshold costs one length check.
 */
export function compressReply(request: FastifyRequest, reply: FastifyReply, payload: unknown, done: Done): void {
  if (!worthCompressing(payload) || !isJson(reply.getHeader('content-type')) || reply.hasHeader('content-encoding')) return done(null, payload)
  const encoding = encodingFor(request.headers['accept-encoding'])
  if (encoding === null) return done(null, payload)
  if (payload.length < SYNC_LIMIT_BYTES) {
    const body = encoding === 'br' ? zlib.brotliCompressSync(payload, BROTLI) : zlib.gzipSync(payload, GZIP_ON_LOOP)
    return done(null, sendEncoded(reply, encoding, body))
  }
  const finish = (error: Error | null, body: Buffer) => (error ? done(error) : done(null, sendEncoded(reply, encoding, body)))
  if (encoding === 'br') zlib.brotliCompress(payload, BROTLI, finish)
  else zlib.gzip(payload, GZIP, finish)
}

/**
 * The one onSend hook of every reply: its security headers, then compression. One hook instead
 * of one per concern, since each hook the framework runs costs a call frame on every reply.
 * A plain callback: an async hook costs a promise and a turn of the queue.
 */
export function registerReplyFinish(app: FastifyInstance): void {
  app.addHook('onSend', (request: FastifyRequest, reply: FastifyReply, payload: unknown, done: Done) => {
    setSecurityHeaders(reply)
    compressReply(request, reply, payload, done)
  })
}
