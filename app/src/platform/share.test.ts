/*
 * Checks the three ways `shareFile` can resolve ('shared', 'saved', 'cancelled') and the one in
 * which it rejects. Each test first puts a share sheet on `navigator` with `offer`, then calls
 * `shareFile` with a four-byte PNG blob. Where a download matters, `recordDownloads` has to run
 * before that call, since it replaces the link click and the object URL that the test reads back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { shareFile } from './share'

const picture = () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })

/** The share sheet the browser offers: `canShare` and `share` as given, undefined for none. */
function offer(sheet: { canShare?: (data: ShareData) => boolean; share?: (data: ShareData) => Promise<void> }) {
  // A key left out of `sheet` is defined as undefined, hiding whatever the environment has.
  // Without `configurable` the cleanup could not delete it, nor a second `offer` redefine it.
  for (const key of ['canShare', 'share'] as const) Object.defineProperty(window.navigator, key, { configurable: true, value: sheet[key] })
}

/** Downloads started through a link, as name and address. */
function recordDownloads() {
  const downloads: Array<{ name: string; href: string; attached: boolean }> = []
  // A plain function, since `this` must be the clicked link. `isConnected` is noted at the click
  // because the link is expected to be gone afterwards.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, href: this.href, attached: this.isConnected })
  })
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picture')
  return downloads
}

afterEach(() => {
  vi.useRealTimers()
  for (const key of ['canShare', 'share']) Reflect.deleteProperty(window.navigator, key)
})

describe('shareFile', () => {
  it('hands the file with its name, type and title to the share sheet when it takes files', async () => {
    const share = vi.fn(async (_data: ShareData) => {})
    offer({ canShare: (data) => (data.files?.length ?? 0) > 0, share })
    const downloads = recordDownloads()
    expect(await shareFile(picture(), '订单1.png', '订单 NO.1')).toBe('shared')
    const sent = share.mock.calls[0]![0]
    expect(sent.title).toBe('订单 NO.1')
    expect(sent.files!.map((file) => [file.name, file.type, file.size])).toEqual([['订单1.png', 'image/png', 4]])
    expect(downloads).toEqual([])
  })

  it.each([
    { what: 'no share sheet', sheet: {} },
    { what: 'a share sheet for text only', sheet: { canShare: () => false, share: vi.fn(async () => {}) } },
    { what: 'a share sheet that cannot say what it takes', sheet: { share: vi.fn(async () => {}) } },
  ])('saves the file as a download with $what', async ({ sheet }) => {
    // Faked before the call, so that the timer that later revokes the URL lands on the fake clock
    // and `runAllTimers` can fire it without waiting.
    vi.useFakeTimers()
    offer(sheet)
    const downloads = recordDownloads()
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    expect(await shareFile(picture(), '订单1.png', '订单 NO.1')).toBe('saved')
    expect(downloads).toEqual([{ name: '订单1.png', href: 'blob:picture', attached: true }])
    expect(document.querySelector('a[download]')).toBeNull()
    if (sheet.share) expect(sheet.share).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(revoke).toHaveBeenCalledWith('blob:picture')
  })

  it('tells a closed share sheet from a failed one', async () => {
    offer({ canShare: () => true, share: async () => Promise.reject(new DOMException('closed', 'AbortError')) })
    expect(await shareFile(picture(), 'a.png', 'a')).toBe('cancelled')
    const refused = new DOMException('no activation', 'NotAllowedError')
    offer({ canShare: () => true, share: async () => Promise.reject(refused) })
    // `toBe` compares identity: the browser's own error must come through, not a wrapped copy.
    await expect(shareFile(picture(), 'a.png', 'a')).rejects.toBe(refused)
  })
})
