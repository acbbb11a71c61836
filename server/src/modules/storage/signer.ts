import type { UploadSignature } from '@quillora/contract'
import type { Config } from '../../config/index'
import type { AppContext } from '../../context'
import { localStoreSecret } from './local-secret'
import { buildPolicy, signPolicy, UPLOAD_KEY_PREFIX } from './policy'

/** The access key id of the built-in store; it has one key, so the id only has to match. */
export const LOCAL_ACCESS_KEY_ID = 'local'

/** Where the built-in store answers, on our own server and outside the API base path. */
export const LOCAL_STORE_PATH = '/storage'

export interface SigningIdentity {
  host: string
  accessKeyId: string
  secret: string
}

const localSecrets = new WeakMap<Config, string>()

/** The built-in store's secret: the configured one, else the one kept in the data folder. */
export function localSecretOf(config: Config): string {
  const configured = config.storage.localSecret?.reveal()
  if (configured !== undefined) return configured
  let secret = localSecrets.get(config)
  if (secret === undefined) {
    // Resolved on first use, so a server that never signs an upload leaves no file behind.
    secret = localStoreSecret(config.dataDir)
    localSecrets.set(config, secret)
  }
  return secret
}

/** Where uploads go; every picture address of our own store begins with it and "/". */
export function uploadHost(config: Config): string {
  const { oss } = config.storage
  return config.storage.kind === 'oss' && oss ? oss.host : config.publicOrigin + LOCAL_STORE_PATH
}

export function signingIdentity(config: Config): SigningIdentity {
  const { oss } = config.storage
  if (config.storage.kind === 'oss' && oss) {
    return { host: uploadHost(config), accessKeyId: oss.accessKeyId, secret: oss.accessKeySecret.reveal() }
  }
  return { host: uploadHost(config), accessKeyId: LOCAL_ACCESS_KEY_ID, secret: localSecretOf(config) }
}

/** Signs one upload: any key under the app's prefix, up to the configured size, for a few minutes. */
export function signUpload(ctx: Pick<AppContext, 'config' | 'now'>, at = ctx.now()): UploadSignature {
  const identity = signingIdentity(ctx.config)
  const { policy, expiresAtMs } = buildPolicy(at, ctx.config.storage.policyTtlS, ctx.config.storage.uploadMaxBytes)
  return {
    host: identity.host,
    policy,
    signature: signPolicy(identity.secret, policy),
    OSSAccessKeyId: identity.accessKeyId,
    dir: UPLOAD_KEY_PREFIX,
    expire: Math.floor(expiresAtMs / 1000),
  }
}
