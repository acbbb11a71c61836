/**
 * The sign-in guard: a protected page opened without a token is replaced by the sign-in page,
 * which is told in `redirect` where the user was going.
 */
import type { Query } from './platform/navigator'

/** Query text of the guard: key=value pairs in key order, values percent-encoded, keys as they are. */
export function guardQueryText(query: Query | null | undefined): string {
  if (!query) return ''
  return Object.keys(query)
    .map((key) => `${key}=${encodeURIComponent(String(query[key]))}`)
    .join('&')
}

/** "/" + path, with "?" and the query text when there is one. */
export function guardTarget(path: string, query?: Query | null): string {
  const text = guardQueryText(query)
  return text ? `/${path}?${text}` : `/${path}`
}

/**
 * The sign-in page URL to open instead of the page being loaded, or null when the page may load:
 * it is not protected, or a token is held.
 */
export function signInRedirect(
  page: { path: string; query?: Query | null },
  isLogined: boolean,
  protectedRoutes: readonly string[],
  signInRoute = '/modules/login/login',
): string | null {
  if (!protectedRoutes.includes(`/${page.path}`)) return null
  if (isLogined) return null
  return `${signInRoute}?redirect=${encodeURIComponent(guardTarget(page.path, page.query))}`
}
