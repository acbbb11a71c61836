/** Hands a file to the phone's share sheet where the browser can share files, else saves it as a download. */

export type ShareOutcome = 'shared' | 'saved' | 'cancelled'

function save(file: File): void {
  const url = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = url
  link.download = file.name
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // The download has started from the address by then; the browser may let go of the file.
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

/**
 * Shares the picture with its title; 'cancelled' when the user closed the share sheet. Rejects
 * when the share sheet failed for another reason (callers say so).
 */
export async function shareFile(content: Blob, name: string, title: string): Promise<ShareOutcome> {
  const file = new File([content], name, { type: content.type })
  const device = window.navigator
  if (typeof device.canShare === 'function' && typeof device.share === 'function' && device.canShare({ files: [file] })) {
    try {
      await device.share({ files: [file], title })
      return 'shared'
    } catch (failure) {
      if (failure instanceof DOMException && failure.name === 'AbortError') return 'cancelled'
      throw failure
    }
  }
  save(file)
  return 'saved'
}
