/**
 * Server HTML made safe to show inside the app: nothing in it can run (scripts, event handlers,
 * `javascript:` and other odd link schemes, frames, plugins, forms, style sheets that restyle
 * the app). Links keep http(s), mailto and tel and open outside the app.
 */
import DOMPurify from 'dompurify'

const LINK_SCHEMES = /^(?:https?:|mailto:|tel:|#)/i

let purifier: ReturnType<typeof DOMPurify> | null = null

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  // An instance of our own, so the hook below never touches other users of the library.
  purifier = DOMPurify()
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return
    const href = node.getAttribute('href')
    if (href !== null && !LINK_SCHEMES.test(href.trim())) node.removeAttribute('href')
    if (node.hasAttribute('href') && !href!.trim().startsWith('#')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return purifier
}

export function safeHtml(html: string): string {
  const purify = instance()
  // Without a DOM to clean in, the library would hand the text back untouched: show nothing instead.
  if (!purify.isSupported) return ''
  return purify.sanitize(html, {
    FORBID_TAGS: [
      'style',
      'iframe',
      'frame',
      'frameset',
      'object',
      'embed',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'base',
      'meta',
      'link',
      'svg',
      'math',
    ],
    FORBID_ATTR: ['formaction', 'action', 'srcdoc', 'ping'],
    ALLOW_DATA_ATTR: false,
  })
}
