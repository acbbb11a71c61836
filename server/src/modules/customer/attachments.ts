import { CONTACT_ATTACHMENTS_MAX } from '@quillora/contract'
import type { Config } from '../../config/index'
import { refuse } from '../../lib/refusal'
import { unsafeKeyReason } from '../storage/object-key'
import { UPLOAD_KEY_PREFIX } from '../storage/policy'
import { uploadHost } from '../storage/signer'

/**
 * The pictures of a conversation record: at most three, each the address of an object our
 * own store took in under the app's prefix. Anything else would have the app load (and the
 * previewer show) pictures from anywhere.
 */
export function checkAttachments(config: Config, addresses: readonly string[] | undefined): string[] {
  const list = addresses ?? []
  if (list.length > CONTACT_ATTACHMENTS_MAX) refuse(`最多只能上传${CONTACT_ATTACHMENTS_MAX}张图片`)
  const prefix = `${uploadHost(config)}/`
  for (const address of list) {
    const key = address.startsWith(prefix) ? address.slice(prefix.length) : null
    // A browser reads "%2e" as a dot and "%2f" as a slash, which would lead the address elsewhere.
    const fine = key !== null && key.startsWith(UPLOAD_KEY_PREFIX) && !/[?#\\]|%2e|%2f/i.test(key) && unsafeKeyReason(key) === null
    if (!fine) refuse('附件不是本应用上传的图片')
  }
  return [...list]
}
