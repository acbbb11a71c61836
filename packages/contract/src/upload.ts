import type { Static } from 'typebox'
import type { UploadSignatureSchema } from './wire/base'

/** The `data` of /base/comm/upload: what a browser form upload (PostObject) needs. */
export type UploadSignature = Static<typeof UploadSignatureSchema>
