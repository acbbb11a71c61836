/** Shared endpoints of the base area. */
import { Paths } from '@quillora/contract'
import { post } from './endpoint'

/** Signs one picture upload: where to send it and the policy that allows it. */
export function getUploadSignature() {
  return post(Paths.base.upload, {})
}
