/** Lets the user pick one picture from the phone (camera or gallery). */

export interface ChosenImage {
  file: File
  /** An object URL for showing the picture before it is uploaded. */
  path: string
  name: string
}

export function chooseImage(): Promise<ChosenImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    let settled = false
    const finish = (result: ChosenImage | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(result)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      finish(file ? { file, path: URL.createObjectURL(file), name: file.name } : null)
    })
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}
