/** The `data` of /base/comm/upload: what a browser form upload (PostObject) needs. */
export interface UploadSignature {
  host: string
  policy: string
  signature: string
  OSSAccessKeyId: string
}
