/**
 * Typed forms of the two calls: the path names an endpoint of the contract, and the input and
 * the reply's `data` are the ones the server's schemas check. Only types come from the
 * endpoint map, so the app carries no schema code.
 */
import type { BodyPath, DataOf, EndpointAt, Envelope, InputOf, QueryPath } from '@quillora/contract'
import { bodyCall, queryCall, type CallOptions, type QueryParams } from './client'

export function post<P extends BodyPath>(path: P, body: InputOf<EndpointAt<P>>, options?: CallOptions): Promise<Envelope<DataOf<EndpointAt<P>>>> {
  return bodyCall<DataOf<EndpointAt<P>>>(path, body, options)
}

export function get<P extends QueryPath>(
  path: P,
  query: InputOf<EndpointAt<P>> & QueryParams,
  options?: CallOptions,
): Promise<Envelope<DataOf<EndpointAt<P>>>> {
  return queryCall<DataOf<EndpointAt<P>>>(path, query, options)
}
