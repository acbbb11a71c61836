/** Shared endpoints of the base area. */
import { Paths, type Envelope, type UploadSignature } from '@quillora/contract'
import { bodyCall } from './client'

/** Signs one picture upload: where to send it and the policy that allows it. */
export function getUploadSignature(): Promise<Envelope<UploadSignature>> {
  return bodyCall(Paths.base.upload) as Promise<Envelope<UploadSignature>>
}
