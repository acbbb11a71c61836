/**
 * Choose one picture, have its upload signed by our server, send it straight to the object
 * store, and yield its address (host + "/" + key).
 */
import { ref } from 'vue'
import { getUploadSignature } from '@/api/base'
import { chooseImage, type ChosenImage } from '@/platform/image-chooser'
import { uploadForm } from '@/platform/http'

const UPLOAD_TIMEOUT_MS = 60000
export const DEFAULT_FOLDER = 'base'

/** The `error` of a choice the user cancelled: callers that say nothing on a cancel can tell it. */
export class ChoiceCancelled extends Error {
  constructor() {
    super('no picture chosen')
    this.name = 'ChoiceCancelled'
  }
}

/** The chosen file's name: the last "/" segment of its name or path, else "image.jpg". */
export function chosenFileName(chosen: Pick<ChosenImage, 'path'> & Partial<Pick<ChosenImage, 'name'>>): string {
  // On the web the temporary path is an object URL without the name, so the name comes first.
  const source = chosen.name || chosen.path || ''
  const segment = source.split('/').pop() ?? ''
  return segment === '' ? 'image.jpg' : segment
}

/** Up to six base-36 digits of a random fraction. */
export function randomPart(random: () => number = Math.random): string {
  return random().toString(36).substring(2, 8)
}

/**
 * "app/{folder}/{timestamp}_{random}_{fileName}.{ext}", the extension taken from the whole
 * name, so it occurs twice: IMG_0001.jpg → …_IMG_0001.jpg.jpg. Slashes around or doubled in
 * the folder would make empty key segments, which stores refuse, so they are dropped.
 */
export function makeObjectKey(folder: string, fileName: string, now: number = Date.now(), random: string = randomPart()): string {
  const dot = fileName.lastIndexOf('.')
  const ext = dot >= 0 ? fileName.substring(dot + 1) : fileName
  const folders = folder.split('/').filter((segment) => segment !== '')
  return ['app', ...folders, `${now}_${random}_${fileName}.${ext}`].join('/')
}

/** The picture's address: each key segment encoded, so a name with "#", "?" or "%" still loads. */
export function objectAddress(host: string, key: string): string {
  return `${host}/${key.split('/').map(encodeURIComponent).join('/')}`
}

export function useImageUpload(extraFields: Record<string, string> = {}, folder: string = DEFAULT_FOLDER) {
  const loading = ref(false)
  const error = ref<unknown>(null)
  const data = ref('')
  /** Percent of the running transfer that has been sent. */
  const progress = ref(0)

  async function run(): Promise<void> {
    let chosen: ChosenImage | null
    try {
      chosen = await chooseImage()
    } catch (failure) {
      error.value = failure ?? new Error('image chooser failed')
      return
    }
    if (!chosen) {
      error.value = new ChoiceCancelled()
      return
    }

    loading.value = true
    progress.value = 0
    const key = makeObjectKey(folder, chosenFileName(chosen))

    let signature
    try {
      signature = (await getUploadSignature()).data
      if (!signature?.host) throw new Error('upload signature without host')
    } catch (failure) {
      error.value = failure
      loading.value = false
      return
    }

    try {
      const reply = await uploadForm({
        url: signature.host,
        fields: {
          key,
          ...extraFields,
          signature: signature.signature,
          policy: signature.policy,
          OSSAccessKeyId: signature.OSSAccessKeyId,
        },
        file: chosen.file,
        fileField: 'file',
        fileName: chosen.name || undefined,
        timeout: UPLOAD_TIMEOUT_MS,
        onProgress: (percent) => {
          progress.value = percent
        },
      })
      if (reply.status < 200 || reply.status >= 300) throw new Error(`upload refused with status ${reply.status}`)
      data.value = objectAddress(signature.host, key)
    } catch (failure) {
      error.value = failure
    } finally {
      loading.value = false
    }
  }

  return { loading, error, data, progress, run }
}
