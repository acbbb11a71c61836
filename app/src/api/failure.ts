/**
 * The text a failed call shows the user. A call fails with the pipeline's `ApiError`, or, where
 * something reaches the server another way, with the envelope itself, the raw reply
 * (`{ status, body }`) or the network error; all of them are read here, so pages never pick a
 * failure apart themselves.
 */
import { NetworkError } from '../platform/http'
import { NETWORK_ERROR_TEXT } from './client'

function text(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? value : ''
}

function field(value: unknown, name: string): unknown {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined
}

/** The failure's message for a toast, or `fallback` when it carries none (blanks count as none). */
export function failureMessage(failure: unknown, fallback = ''): string {
  // The platform's own error speaks English; the user gets the pipeline's wording.
  if (failure instanceof NetworkError) return NETWORK_ERROR_TEXT
  if (typeof failure === 'string') return text(failure) || fallback
  return text(field(failure, 'message')) || text(field(field(failure, 'envelope'), 'message')) || text(field(field(failure, 'body'), 'message')) || fallback
}

/** Whether the call failed for want of a network (no reply arrived); the pipeline has said so already. */
export function isNetworkFailure(failure: unknown): boolean {
  return failure instanceof NetworkError || field(failure, 'kind') === 'network'
}
