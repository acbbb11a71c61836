/** JSON over HTTP, and multipart uploads. The only module of the app that reaches the network. */

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  headers?: Record<string, string>
  /** Sent as JSON; ignored for GET. */
  body?: unknown
  /** Milliseconds until the request is given up as a network failure. */
  timeout: number
  /** A multipart body sent as it is, instead of `body`. */
  form?: FormData
  /** A file answer (`Content-Disposition: attachment`) is read as a `DownloadedFile`. */
  download?: boolean
  /** Bytes of a file answer received so far. */
  onBytes?: (received: number) => void
}

/** A file the server answered with, and the name it gave it. */
export interface DownloadedFile {
  file: Blob
  fileName: string
}

export function isDownloadedFile(value: unknown): value is DownloadedFile {
  return typeof value === 'object' && value !== null && (value as DownloadedFile).file instanceof Blob && typeof (value as DownloadedFile).fileName === 'string'
}

/** The file name of a `Content-Disposition` header: the UTF-8 one when given, else the plain one. */
export function attachmentName(header: string): string {
  const encoded = /filename\*=UTF-8''([^;]+)/i.exec(header)?.[1]
  if (encoded) {
    try {
      return decodeURIComponent(encoded)
    } catch {
      // fall back to the plain name
    }
  }
  return /filename="([^"]*)"/i.exec(header)?.[1] ?? 'download'
}

async function readFile(response: Response, onBytes?: (received: number) => void): Promise<DownloadedFile> {
  const chunks: Uint8Array[] = []
  let received = 0
  const reader = response.body?.getReader()
  for (;;) {
    if (!reader) break
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    received += value.length
    onBytes?.(received)
  }
  const type = response.headers.get('content-type') ?? 'application/octet-stream'
  return { file: new Blob(chunks as BlobPart[], { type }), fileName: attachmentName(response.headers.get('content-disposition') ?? '') }
}

export interface HttpResponse {
  status: number
  /** The parsed JSON body; the raw text when it is not JSON; null when empty. */
  body: unknown
}

/** No reply arrived: offline, refused connection, time-out or an aborted request. */
export class NetworkError extends Error {
  readonly cause?: unknown
  constructor(message: string, cause?: unknown) {
    super(message)
    this.name = 'NetworkError'
    this.cause = cause
  }
}

function parseBody(text: string): unknown {
  if (text === '') return null
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export async function httpRequest(request: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), request.timeout)
  const headers: Record<string, string> = { Accept: 'application/json', ...request.headers }
  const hasBody = request.method !== 'GET' && request.body !== undefined && !request.form
  if (hasBody) headers['Content-Type'] = 'application/json'
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers,
      body: request.form ?? (hasBody ? JSON.stringify(request.body) : undefined),
      signal: controller.signal,
    })
    if (request.download && (response.headers.get('content-disposition') ?? '').startsWith('attachment')) {
      return { status: response.status, body: await readFile(response, request.onBytes) }
    }
    return { status: response.status, body: parseBody(await response.text()) }
  } catch (err) {
    const timedOut = controller.signal.aborted
    throw new NetworkError(timedOut ? `request timed out after ${request.timeout} ms` : String(err), err)
  } finally {
    clearTimeout(timer)
  }
}

export interface UploadRequest {
  url: string
  /** Form fields sent before the file, in this order. */
  fields: Record<string, string>
  file: Blob
  fileField: string
  fileName?: string
  timeout: number
  /** Percent of the body sent so far, 0 to 100. */
  onProgress?: (percent: number) => void
}

/** Multipart form upload (XMLHttpRequest, because fetch reports no upload progress). */
export function uploadForm(request: UploadRequest): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const form = new FormData()
    for (const [name, value] of Object.entries(request.fields)) form.append(name, value)
    const fileName = request.fileName ?? (request.file instanceof File ? request.file.name : 'file')
    form.append(request.fileField, request.file, fileName)

    const xhr = new XMLHttpRequest()
    xhr.open('POST', request.url)
    xhr.timeout = request.timeout
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && request.onProgress) {
        request.onProgress(Math.round((event.loaded / event.total) * 100))
      }
    }
    xhr.onload = () => resolve({ status: xhr.status, body: parseBody(xhr.responseText) })
    xhr.onerror = () => reject(new NetworkError('upload failed'))
    xhr.ontimeout = () => reject(new NetworkError(`upload timed out after ${request.timeout} ms`))
    xhr.onabort = () => reject(new NetworkError('upload aborted'))
    xhr.send(form)
  })
}
