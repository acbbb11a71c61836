import type { FastifyReply } from 'fastify'

// Pictures may come from the object store's own host; scripts only from ourselves. WebAssembly
// (the bar-code reader, served by us) may be compiled; JavaScript eval stays forbidden.
const CSP = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "connect-src 'self' http: https:",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "form-action 'self'",
].join('; ')

const isDocument = (type: unknown) => typeof type === 'string' && type.startsWith('text/html')

/**
 * Every reply forbids type sniffing; the policy and the referrer rule govern what a document
 * may load and send, so only HTML pages carry them, not each JSON reply and asset.
 * A step of the one onSend hook every reply passes (see `registerReplyFinish`).
 */
export function setSecurityHeaders(reply: FastifyReply): void {
  // Names in lower case, as the framework keeps them: a mixed-case name is lowered into a new
  // string on every reply.
  reply.header('x-content-type-options', 'nosniff')
  if (isDocument(reply.getHeader('content-type'))) {
    reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    reply.header('content-security-policy', CSP)
  }
}
