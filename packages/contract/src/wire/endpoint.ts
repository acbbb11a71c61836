import { Type, type Static, type TSchema } from 'typebox'

export type Method = 'GET' | 'POST'

/**
 * One API operation: its call form, its path, the schema of its input (the query of a GET, the
 * JSON body of a POST) and the schema of the `data` of a successful envelope. Server routes and
 * the app's endpoint operations are both made from these.
 */
export interface Endpoint<M extends Method = Method, P extends string = string, I extends TSchema = TSchema, D extends TSchema = TSchema> {
  method: M
  path: P
  input: I
  data: D
  /** Answers without a sign-in; every other endpoint acts in the caller's team. */
  public: boolean
}

export type InputOf<E extends Endpoint> = Static<E['input']>
export type DataOf<E extends Endpoint> = Static<E['data']>

interface EndpointOptions {
  public?: boolean
}

function endpointOf<M extends Method>(method: M) {
  return <P extends string, I extends TSchema, D extends TSchema>(path: P, input: I, data: D, options: EndpointOptions = {}): Endpoint<M, P, I, D> => ({
    method,
    path,
    input,
    data,
    public: options.public ?? false,
  })
}

/** A query call: GET with the input as query parameters. */
export const get = endpointOf('GET')

/** A body call: POST with the input as a JSON body. */
export const post = endpointOf('POST')

/** Input of a call that takes nothing (extra fields are ignored, as they always were). */
export const Nothing = Type.Object({})

/** `data` of a reply that carries none. */
export const NoData = Type.Null()
