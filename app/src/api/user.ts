/** Sign-in and profile endpoints. The token refresh belongs to the pipeline (client.ts). */
import { Paths, type PasswordLoginRequest } from '@quillora/contract'
import { get, post } from './endpoint'

export function loginByPassword(form: PasswordLoginRequest) {
  return post(Paths.user.loginPassword, { phone: form.phone, password: form.password })
}

export function getPersonInfo() {
  return get(Paths.user.person, {})
}
