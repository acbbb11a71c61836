/** The `data` of /base/comm/upload: what a browser form upload (PostObject) needs. */
export interface UploadSignature {
  host: string
  policy: string
  signature: string
  OSSAccessKeyId: string
  /** Prefix every object key must start with. */
  dir?: string
  /** When the policy runs out, in seconds since the epoch. */
  expire?: number
}
