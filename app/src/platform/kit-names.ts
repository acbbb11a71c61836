/**
 * The widget kit draws a few controls without a name: the shade behind a popup that closes it
 * when tapped (a button to screen readers), the picture preview (a dialog), its pictures and its
 * close button. They get Chinese names as they appear, wherever a page opens them.
 */
const NAMES: ReadonlyArray<{ selector: string; attribute: string; value: string }> = [
  { selector: '.van-overlay[role="button"]', attribute: 'aria-label', value: '关闭' },
  { selector: '.van-image-preview', attribute: 'aria-label', value: '图片预览' },
  { selector: '.van-image-preview__close-icon', attribute: 'aria-label', value: '关闭' },
  { selector: '.van-image-preview img', attribute: 'alt', value: '预览图片' },
]
const ANY = NAMES.map((name) => name.selector).join(', ')

function nameWithin(root: Element): void {
  for (const { selector, attribute, value } of NAMES) {
    const found = root.matches(selector) ? [root, ...root.querySelectorAll(selector)] : root.querySelectorAll(selector)
    for (const element of found) if (!element.hasAttribute(attribute)) element.setAttribute(attribute, value)
  }
}

/** Names what is on the page now and whatever of the kit's unnamed controls appears later. */
export function nameKitControls(root: Element = document.body): () => void {
  nameWithin(root)
  const observer = new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      for (const node of mutation.addedNodes) {
        if (node instanceof Element && (node.matches(ANY) || node.querySelector(ANY))) nameWithin(node)
      }
    }
  })
  observer.observe(root, { childList: true, subtree: true })
  return () => observer.disconnect()
}
