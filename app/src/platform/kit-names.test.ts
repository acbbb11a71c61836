/*
 * Checks the naming of kit controls against a real DOM tree: markup goes into the body,
 * nameKitControls runs on it, and the attributes are read back. Controls already present are named
 * during the call itself, while later ones are named by its MutationObserver, so a test must await
 * settle before it looks at those.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nameKitControls } from './kit-names'

/**
 * Mutation observer callbacks run as microtasks, so a zero timeout, which is a later task,
 * resolves after they have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('names of the kit controls drawn without one', () => {
  let stop: (() => void) | undefined
  afterEach(() => {
    // Disconnects the observer on the shared body, which would otherwise go on naming nodes in the
    // next test.
    stop?.()
    document.body.innerHTML = ''
  })

  it('names a closing shade, a picture preview, its pictures and its close button, present or added later', async () => {
    document.body.innerHTML = '<div class="van-overlay" role="button" tabindex="0"></div><div class="van-overlay"></div>'
    stop = nameKitControls()
    const preview = document.createElement('div')
    // The added node is a plain wrapper that matches no selector itself, so this also covers
    // controls found deeper inside an added subtree.
    preview.innerHTML =
      '<div class="van-image-preview" role="dialog"><i class="van-image-preview__close-icon" role="button"></i><img src="a.png"><img src="b.png"></div>'
    document.body.append(preview)
    await settle()

    const [closing, plain] = document.querySelectorAll('.van-overlay')
    expect(closing!.getAttribute('aria-label')).toBe('关闭')
    // A shade that does not close its popup is no button and needs no name.
    expect(plain!.hasAttribute('aria-label')).toBe(false)
    expect(document.querySelector('.van-image-preview')!.getAttribute('aria-label')).toBe('图片预览')
    expect(document.querySelector('.van-image-preview__close-icon')!.getAttribute('aria-label')).toBe('关闭')
    expect([...document.querySelectorAll('img')].map((img) => img.getAttribute('alt'))).toEqual(['预览图片', '预览图片'])
  })

  it('keeps a name a page gave itself', async () => {
    stop = nameKitControls()
    // The shade matches the selector but already has an aria-label, and nameWithin sets only
    // attributes that are absent.
    document.body.insertAdjacentHTML('beforeend', '<div class="van-overlay" role="button" aria-label="关闭选择"></div>')
    await settle()
    expect(document.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe('关闭选择')
  })
})
