/** The server's picture codes for a test: each request gets the next picture, `pic1`/`id1` first. */
import { ok, type HttpRouter } from './http-router'

export function serveCaptchas(server: HttpRouter) {
  const served = { count: 0 }
  server.allow('GET', '/user/login/captcha', () => {
    served.count++
    return ok({ data: `pic${served.count}`, captchaId: `id${served.count}` })
  })
  return served
}
