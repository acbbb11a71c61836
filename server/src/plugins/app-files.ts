import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

const API_PREFIXES = ['/api/', '/dev/api/', '/app/', '/storage/', '/openapi']

export function isApiPath(url: string): boolean {
  return API_PREFIXES.some((prefix) => url.startsWith(prefix))
}

/** Hashed file names change with their content, so those files may be kept for good. */
export function cacheControlFor(filePath: string): string {
  return filePath.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/**
 * Serves the built app: hashed assets are cached for a year, index.html and the service worker
 * never, and any other page address falls back to index.html so a reload reopens the page in
 * the address bar. The build writes brotli and gzip copies beside each text file; the best one
 * the browser accepts is sent as it is, so nothing is compressed per request.
 */
export async function registerAppFiles(app: FastifyInstance, distDir: string): Promise<void> {
  const indexFile = path.join(distDir, 'index.html')
  const hasApp = fs.existsSync(indexFile)
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: distDir,
      wildcard: false,
      index: false,
      preCompressed: true,
      setHeaders(res, filePath) {
        res.header('Cache-Control', cacheControlFor(filePath))
      },
    })
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url.split('?')[0] ?? '/'
    if (hasApp && request.method === 'GET' && !isApiPath(url) && !path.extname(url)) {
      return reply.sendFile('index.html')
    }
    if (hasApp && request.method === 'GET' && !isApiPath(url)) {
      return sendStatic(reply, url)
    }
    return reply.code(404).send({ code: 404, message: '接口不存在', data: null })
  })
}

async function sendStatic(reply: FastifyReply, url: string) {
  // @fastify/static resolves inside its root and refuses anything that escapes it.
  return reply.sendFile(decodeURIComponent(url.replace(/^\/+/, '')))
}
