import type { TestServer } from './harness'

/** The built-in store's origin as the server hands it out; its objects live under `app/`. */
export const storeOf = (s: TestServer) => `${s.config.publicOrigin}/storage`

/**
 * Addresses that are not a picture of our own store, each with what is wrong with it. Every
 * field that keeps a picture refuses them all.
 */
export function foreignPictures(s: TestServer): Array<[string, string]> {
  const store = storeOf(s)
  return [
    ['another host', 'https://evil.example.com/x.png'],
    ['another host with our key', 'https://elsewhere.example.com/app/contact/1.jpg'],
    ['a host that only starts like ours', `${store}evil/app/contact/1.jpg`],
    ['a key outside the app prefix', `${store}/other/1.jpg`],
    ['a climbing key', `${store}/app/../../api/app/user/info/person`],
    ['an encoded climbing key', `${store}/app/%2e%2e/%2E%2E/x.jpg`],
    ['a query string', `${store}/app/contact/1.jpg?x-oss-process=style`],
    ['a script address', 'javascript:alert(1)'],
    ['no address at all', 'avatar.png'],
  ]
}
