/*
 * Builds signed browser-style uploads for tests and inspects what they leave on disk. A test signs
 * with `signUpload`, turns the result into form fields with `fieldsFor` and a key, and sends them
 * with `postObject`. The key is chosen after signing, so one signature can be tried with several
 * keys.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { TestServer } from './harness'

const UPLOAD = '/api/app/base/comm/upload'

export interface Signature {
  host: string
  policy: string
  signature: string
  OSSAccessKeyId: string
}

interface FormFile {
  name: string
  content: Buffer
  field?: string
}

export function tempDataDir(label: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `quillora-${label}-`))
}

/** A multipart body as a browser sends it: the fields in order, then the file. */
export async function multipart(fields: Record<string, string>, file?: FormFile) {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  if (file) form.append(file.field ?? 'file', new Blob([new Uint8Array(file.content)]), file.name)
  // The response encodes the form and picks the boundary, so body and content type must come from
  // this same object or the server could not split the parts.
  const encoded = new Response(form)
  return { payload: Buffer.from(await encoded.arrayBuffer()), headers: { 'content-type': encoded.headers.get('content-type')! } }
}

export async function postObject(s: TestServer, fields: Record<string, string>, file?: FormFile) {
  const { payload, headers } = await multipart(fields, file)
  return s.app.inject({ method: 'POST', url: '/storage', payload, headers })
}

export async function signUpload(s: TestServer, headers: Record<string, string>): Promise<Signature> {
  const res = await s.post(UPLOAD, {}, headers)
  // Throws on a refusal, so a test stops at the real cause and not later on missing fields.
  if (res.body.code !== 1000) throw new Error(`signing failed: ${JSON.stringify(res.body)}`)
  return res.body.data
}

export function fieldsFor(signature: Signature, key: string): Record<string, string> {
  return { key, policy: signature.policy, OSSAccessKeyId: signature.OSSAccessKeyId, signature: signature.signature }
}

/** Every file under a folder, relative to it; empty when there is no folder. */
export function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return []
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => !entry.isDirectory())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
    .sort()
}

/**
 * Gives undefined when the body has no code element.
 */
export const xmlCode = (body: string) => /<Code>([^<]*)<\/Code>/.exec(body)?.[1]

let keyCounter = 0
/** A key shaped like the app's, unique in this process. */
export function appKey(folder: string, fileName: string): string {
  // The counter keeps keys apart within one millisecond. The extension is added after the full
  // name, so a first call with 'a.png' ends in `_1_a.png.png`.
  keyCounter += 1
  return `app/${folder}/${Date.now()}_${keyCounter.toString(36)}_${fileName}.${fileName.split('.').pop()}`
}
