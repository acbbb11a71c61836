/** Shared endpoints of the base area. */
import { Paths, TIME_ZONE_PARAM } from '@quillora/contract'
import { get, post } from './endpoint'

/** Signs one picture upload: where to send it and the policy that allows it. */
export function getUploadSignature() {
  return post(Paths.base.upload, {})
}

/** The name of the server's business time zone; a failure shows no toast of its own. */
export function getBusinessTimeZone() {
  return get(Paths.base.param, { key: TIME_ZONE_PARAM }, { hideErrorToast: true })
}
