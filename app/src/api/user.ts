/** Sign-in and profile endpoints. The token refresh belongs to the pipeline (client.ts). */
import { Paths, type PasswordLoginRequest, type TokenRecord, type UserInfo } from '@quillora/contract'
import { bodyCall, queryCall } from './client'

export function loginByPassword(form: PasswordLoginRequest) {
  return bodyCall<TokenRecord>(Paths.user.loginPassword, { phone: form.phone, password: form.password })
}

export function getPersonInfo() {
  return queryCall<UserInfo>(Paths.user.person)
}
