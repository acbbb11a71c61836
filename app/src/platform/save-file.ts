/** Hands a file to the browser: its download, which a phone offers to save or open. */
export function saveFile(file: Blob, fileName: string): void {
  const url = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // The download has taken the file by the next turns of the event loop.
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}
