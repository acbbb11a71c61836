import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

const API_PREFIXES = ['/api/', '/dev/api/', '/app/', '/storage/', '/openapi']

export function isApiPath(url: string): boolean {
  return API_PREFIXES.some((prefix) => url.startsWith(prefix))
}

/**
 * Serves the built app: hashed assets are cached for a year, index.html never, and any other
 * page address falls back to index.html so a reload reopens the page in the address bar.
 */
export async function registerAppFiles(app: FastifyInstance, distDir: string): Promise<void> {
  const indexFile = path.join(distDir, 'index.html')
  const hasApp = fs.existsSync(indexFile)
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: distDir,
      wildcard: false,
      index: false,
      setHeaders(res, filePath) {
        const hashed = filePath.includes(`${path.sep}assets${path.sep}`)
        res.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url.split('?')[0] ?? '/'
    if (hasApp && request.method === 'GET' && !isApiPath(url) && !path.extname(url)) {
      reply.header('Cache-Control', 'no-cache')
      return reply.type('text/html; charset=utf-8').send(await fs.promises.readFile(indexFile))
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
