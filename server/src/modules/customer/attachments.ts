import { CONTACT_ATTACHMENTS_MAX } from '@quillora/contract'
import type { Config } from '../../config/index'
import { refuse } from '../../lib/refusal'
import { isOwnStoreAddress } from '../storage/own-address'

/**
 * The pictures of a conversation record: at most three, each the address of an object our
 * own store took in under the app's prefix. Anything else would have the app load (and the
 * previewer show) pictures from anywhere.
 */
export function checkAttachments(config: Config, addresses: readonly string[] | undefined): string[] {
  const list = addresses ?? []
  if (list.length > CONTACT_ATTACHMENTS_MAX) refuse(`最多只能上传${CONTACT_ATTACHMENTS_MAX}张图片`)
  for (const address of list) {
    if (!isOwnStoreAddress(config, address)) refuse('附件不是本应用上传的图片')
  }
  return [...list]
}
