import { ResultCode } from '@quillora/contract'

/**
 * A request the server declines for a reason the user can act on. It travels as an HTTP 200
 * envelope with a code other than 1000, and its Chinese message is shown by the app.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = ResultCode.REFUSED,
  ) {
    super(message)
  }
}

export function refuse(message: string, code: number = ResultCode.REFUSED): never {
  throw new Refusal(message, code)
}

/** A failure that keeps its HTTP status: missing sign-in (401), foreign team (403). */
export class HttpFailure extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}
