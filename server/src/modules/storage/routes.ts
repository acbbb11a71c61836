import fastifyMultipart from '@fastify/multipart'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { safeEqual } from '../../lib/secrets'
import { registerTimer } from '../../lib/timer'
import { claimGrant, releaseGrant, releaseStorage, reserveStorage } from './grants'
import { LocalObjectStore } from './local-store'
import { unsafeKeyReason } from './object-key'
import { checkPolicy, parsePolicy, signatureMatches, StoreRefusal, type SizeRange } from './policy'
import { LOCAL_ACCESS_KEY_ID, LOCAL_STORE_PATH, localSecretOf } from './signer'

const xmlEscape = (text: string) => text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!)

function xmlError(code: string, message: string, requestId: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n' +
    `  <Code>${xmlEscape(code)}</Code>\n  <Message>${xmlEscape(message)}</Message>\n` +
    `  <RequestId>${xmlEscape(requestId)}</RequestId>\n</Error>\n`
  )
}

function sendRefusal(reply: FastifyReply, refusal: StoreRefusal) {
  return reply
    .code(refusal.status)
    .type('application/xml')
    .send(xmlError(refusal.code, refusal.message, String(reply.request.id)))
}

// Pictures are shown from other origins (the app may be served elsewhere), so every answer
// of the store allows any origin; the store never reads cookies, so no credentials.
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'ETag, Content-Length',
  'Cross-Origin-Resource-Policy': 'cross-origin',
}
// Nothing served here may run: a file opened directly gets no scripts, frames or plugins.
const STORE_CSP = "default-src 'none'; sandbox"

/** Checks a form upload's fields (names in lower case, as the store reads them without regard to case). */
function authorise(app: FastifyInstance, fields: Map<string, string>): { key: string; range: SizeRange } {
  const keyId = fields.get('ossaccesskeyid')
  const policy = fields.get('policy')
  const signature = fields.get('signature')
  if (!keyId || !policy || !signature) throw new StoreRefusal(403, 'AccessDenied', '缺少签名、上传策略或访问标识')
  if (!safeEqual(keyId, LOCAL_ACCESS_KEY_ID)) throw new StoreRefusal(403, 'InvalidAccessKeyId', '访问标识不存在')
  if (!signatureMatches(localSecretOf(app.ctx.config), policy, signature)) {
    throw new StoreRefusal(403, 'SignatureDoesNotMatch', '签名不正确')
  }
  const document = parsePolicy(policy)
  const key = fields.get('key')
  if (key === undefined || key === '') throw new StoreRefusal(400, 'InvalidArgument', '缺少对象名 key')
  const range = checkPolicy(document, fields, app.ctx.now())
  const unsafe = unsafeKeyReason(key)
  if (unsafe !== null) throw new StoreRefusal(400, 'InvalidObjectName', unsafe)
  return { key, range: { min: range.min, max: Math.min(range.max, app.ctx.config.storage.uploadMaxBytes) } }
}

const DRAFT_MIN_AGE_MS = 10 * 60 * 1000

function successStatus(raw: string | undefined): 200 | 201 | 204 {
  return raw === '200' ? 200 : raw === '201' ? 201 : 204
}

/** Public address of an object: its key with each segment percent-encoded. */
function objectLocation(publicOrigin: string, key: string): string {
  return `${publicOrigin}${LOCAL_STORE_PATH}/${key.split('/').map(encodeURIComponent).join('/')}`
}

/**
 * The built-in object store, for one machine or development: the form upload of a real
 * bucket, checked the same way, and plain downloads with safe content types.
 */
async function localStore(app: FastifyInstance): Promise<void> {
  const { config } = app.ctx
  const store = new LocalObjectStore(config.dataDir)
  if (config.storage.kind === 'local') {
    await store.sweepDrafts(Date.now()).catch((error) => app.log.warn({ err: error }, 'could not sweep upload drafts'))
    // A crash mid-upload leaves a draft; no live upload outlasts the request time-out.
    registerTimer(app, 'upload draft sweep', config.sweepIntervalS, () =>
      store.sweepDrafts(Date.now(), Math.max(DRAFT_MIN_AGE_MS, 2 * config.network.requestTimeoutMs)),
    )
  }

  await app.register(fastifyMultipart, {
    throwFileSizeLimit: false,
    limits: {
      fields: 30,
      fieldSize: 64 * 1024,
      files: 1,
      parts: 40,
      // One byte over the largest allowed file, so an oversized file is seen as such.
      fileSize: config.storage.uploadMaxBytes + 1,
    },
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof StoreRefusal) return sendRefusal(reply, error)
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      // Malformed forms, limits of the form parser and the like.
      return sendRefusal(reply, new StoreRefusal(400, 'InvalidArgument', '上传表单格式不正确'))
    }
    request.log.error({ err: error, reqId: request.id }, 'object store failure')
    return reply
      .code(500)
      .type('application/xml')
      .send(xmlError('InternalError', '服务器错误', String(request.id)))
  })

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(CORS_HEADERS)
    reply.header('Content-Security-Policy', STORE_CSP)
    reply.header('X-Content-Type-Options', 'nosniff')
    return payload
  })

  const preflight = async (request: FastifyRequest, reply: FastifyReply) => {
    const asked = request.headers['access-control-request-headers']
    const headers = typeof asked === 'string' && /^[A-Za-z0-9\-_, ]{0,500}$/.test(asked) && asked.trim() ? asked : 'Content-Type'
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', headers)
      .header('Access-Control-Max-Age', '86400')
      .send()
  }
  app.options(LOCAL_STORE_PATH, { schema: { hide: true } }, preflight)
  app.options(`${LOCAL_STORE_PATH}/*`, { schema: { hide: true } }, preflight)

  if (config.storage.kind === 'local') {
    app.post(LOCAL_STORE_PATH, { schema: { hide: true } }, async (request, reply) => {
      if (!request.isMultipart()) throw new StoreRefusal(400, 'InvalidArgument', '上传须为 multipart/form-data 表单')
      const fields = new Map<string, string>()
      let stored: { key: string; md5: string } | null = null
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          const name = part.fieldname.toLowerCase()
          if (fields.has(name)) throw new StoreRefusal(400, 'InvalidArgument', `表单字段重复：${name}`)
          if (part.valueTruncated || typeof part.value !== 'string') {
            throw new StoreRefusal(400, 'InvalidArgument', `表单字段不正确：${name}`)
          }
          fields.set(name, part.value)
          continue
        }
        if (part.fieldname !== 'file') throw new StoreRefusal(400, 'InvalidArgument', '文件须放在名为 file 的字段中')
        // The file comes last and is checked before a byte of it is kept; later fields are ignored.
        const { key, range } = authorise(app, fields)
        const policy = fields.get('policy')!
        const teamId = await claimGrant(app.ctx, policy)
        if (teamId === null) throw new StoreRefusal(403, 'AccessDenied', '上传签名已使用或已失效，请重新上传')
        try {
          const saved = await store.save(key, part.file, range, async (size) => {
            if (!(await reserveStorage(app.ctx, teamId, size))) throw new StoreRefusal(403, 'AccessDenied', '团队存储空间已满，无法上传图片')
            return () => releaseStorage(app.ctx, teamId, size)
          })
          stored = { key, md5: saved.md5 }
        } catch (error) {
          await releaseGrant(app.ctx, policy)
          throw error
        }
        break
      }
      if (stored === null) throw new StoreRefusal(400, 'InvalidArgument', '缺少文件 file')

      const etag = `"${stored.md5.toUpperCase()}"`
      const status = successStatus(fields.get('success_action_status'))
      reply.code(status).header('ETag', etag)
      if (status !== 201) return reply.send()
      const location = objectLocation(config.publicOrigin, stored.key)
      return reply
        .type('application/xml')
        .send(
          '<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse>\n' +
            `  <Bucket>${LOCAL_ACCESS_KEY_ID}</Bucket>\n  <Location>${xmlEscape(location)}</Location>\n` +
            `  <Key>${xmlEscape(stored.key)}</Key>\n  <ETag>${xmlEscape(etag)}</ETag>\n</PostResponse>\n`,
        )
    })
  }

  // Downloads stay available with a real bucket too, so addresses handed out before a switch keep working.
  app.get<{ Params: { '*': string } }>(`${LOCAL_STORE_PATH}/*`, { schema: { hide: true } }, async (request, reply) => {
    const object = await store.open(request.params['*'])
    if (object === null) throw new StoreRefusal(404, 'NoSuchKey', '对象不存在')
    reply
      .header('Content-Length', String(object.size))
      .header('Last-Modified', object.modifiedAt.toUTCString())
      // Keys are made unique by the app and objects are never replaced, so copies can be kept.
      .header('Cache-Control', 'public, max-age=31536000, immutable')
    if (object.pictureType) {
      reply.type(object.pictureType)
    } else {
      reply.type('application/octet-stream').header('Content-Disposition', 'attachment')
    }
    return reply.send(object.stream)
  })
}

/** Registered by the server at its root; the store's routes, parser and error answers stay inside. */
export const storageRoutes = localStore
