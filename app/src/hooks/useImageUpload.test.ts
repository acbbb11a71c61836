/*
 * Checks the picture upload in two layers: the pure name, key and address helpers get fixed
 * inputs, and run is driven with the chooser, the signing call and the transfer mocked. Signing
 * and transfer succeed by default before each test, so a test sets up the chooser's answer and
 * whichever step it wants to fail. Results are read from the returned refs once run has settled,
 * because run stores a failure in error instead of rejecting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getUploadSignature } from '@/api/base'
import { uploadForm } from '@/platform/http'
import { chooseImage } from '@/platform/image-chooser'
import { ChoiceCancelled, DEFAULT_FOLDER, chosenFileName, makeObjectKey, objectAddress, randomPart, useImageUpload } from './useImageUpload'

// Vitest hoists vi.mock above the imports, so the hook itself receives these mocks when it loads.
vi.mock('@/api/base', () => ({ getUploadSignature: vi.fn() }))
vi.mock('@/platform/http', () => ({ uploadForm: vi.fn() }))
vi.mock('@/platform/image-chooser', () => ({ chooseImage: vi.fn() }))

const signature = { host: 'https://bucket.example', policy: 'cG9saWN5', signature: 'c2ln', OSSAccessKeyId: 'AK1' }
/**
 * The default path is an object URL ending in "5f1c", so a key that ends in the picture's name
 * proves the name was preferred to the path.
 */
const picture = (name: string, path = 'blob:https://app.example/5f1c') => ({
  file: new File([new Uint8Array([0x89, 0x50])], name || 'x', { type: 'image/png' }),
  path,
  name,
})

beforeEach(() => {
  // The chooser gets no default answer: a reset mock returns undefined, which run treats as a
  // cancelled choice, so a test that wants an upload must supply a picture.
  vi.mocked(chooseImage).mockReset()
  vi.mocked(getUploadSignature).mockReset().mockResolvedValue({ code: 1000, message: '', data: signature })
  vi.mocked(uploadForm).mockReset().mockResolvedValue({ status: 204, body: null })
})

describe('object key', () => {
  it.each([
    ['goods', 'IMG_0001.jpg', 'app/goods/1700000000000_k3x9z1_IMG_0001.jpg.jpg'],
    ['feedback', 'photo', 'app/feedback/1700000000000_k3x9z1_photo.photo'],
    ['contact', 'a.b.png', 'app/contact/1700000000000_k3x9z1_a.b.png.png'],
    // The default folder, and slashes that would make empty segments.
    [DEFAULT_FOLDER, 'image.jpg', 'app/base/1700000000000_k3x9z1_image.jpg.jpg'],
    ['/base/', 'image.jpg', 'app/base/1700000000000_k3x9z1_image.jpg.jpg'],
    ['a//b/', 'x.png', 'app/a/b/1700000000000_k3x9z1_x.png.png'],
  ])('folder %s, file %s', (folder, fileName, key) => {
    // Time and random part are passed in, so the key is exact. "photo" has no dot and serves as
    // its own extension, giving photo.photo; in a.b.png the last dot counts, giving a.b.png.png.
    expect(makeObjectKey(folder, fileName, 1700000000000, 'k3x9z1')).toBe(key)
  })

  it.each([
    ['app/goods/1_i_IMG_0001.jpg.jpg', 'https://h.example/app/goods/1_i_IMG_0001.jpg.jpg'],
    ['app/goods/1_i_a#1.png.png', 'https://h.example/app/goods/1_i_a%231.png.png'],
    ['app/goods/1_i_why?.png.png', 'https://h.example/app/goods/1_i_why%3F.png.png'],
    ['app/goods/1_i_100%.png.png', 'https://h.example/app/goods/1_i_100%25.png.png'],
    ['app/goods/1_i_照片 1.jpg.jpg', 'https://h.example/app/goods/1_i_%E7%85%A7%E7%89%87%201.jpg.jpg'],
  ])('address of %s', (key, address) => {
    // Encoding works per segment, so the slashes between folders survive while "#" becomes %23 and
    // "?" becomes %3F; left bare, those two would end the URL's path early.
    expect(objectAddress('https://h.example', key)).toBe(address)
    // What the store sees once the address is read back is the key itself.
    expect(decodeURIComponent(new URL(address).pathname.slice(1))).toBe(key)
  })

  it.each([
    [{ name: 'IMG_0001.jpg', path: 'blob:https://a/uuid' }, 'IMG_0001.jpg'],
    [{ name: '', path: 'wxfile://tmp/abc.png' }, 'abc.png'],
    [{ name: '', path: 'wxfile://tmp/' }, 'image.jpg'],
    [{ name: '', path: '' }, 'image.jpg'],
  ])('file name of %o is %s', (chosen, expected) => {
    expect(chosenFileName(chosen)).toBe(expected)
  })

  it.each([
    [0.5, 'i'],
    [0.75, 'r'],
    [0.123456789, '4fzzzx'],
  ])('random part of %d is at most six base-36 digits after the point', (fraction, expected) => {
    // 0.5 is 18/36, written "0.i" in base 36; dropping the first two characters leaves "i".
    // Likewise 0.75 is 27/36, hence "r". Longer fractions are cut after six digits.
    expect(randomPart(() => fraction)).toBe(expected)
  })
})

describe('useImageUpload run', () => {
  it('signs once, sends the fields with the file last, and yields host + "/" + key', async () => {
    vi.mocked(chooseImage).mockResolvedValue(picture('IMG_0001.jpg'))
    // run lets makeObjectKey read the clock and Math.random itself, so both are pinned here; 0.5
    // yields the "i" in the expected key.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000)
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
    const upload = useImageUpload({ 'x-oss-meta-a': '1' }, 'goods')
    await upload.run()

    expect(getUploadSignature).toHaveBeenCalledTimes(1)
    const sent = vi.mocked(uploadForm).mock.calls[0][0]
    expect(sent.url).toBe('https://bucket.example')
    // Comparing entries pins the order of the fields, which toEqual on the object itself would
    // ignore.
    expect(Object.entries(sent.fields)).toEqual([
      ['key', 'app/goods/1700000000000_i_IMG_0001.jpg.jpg'],
      ['x-oss-meta-a', '1'],
      ['signature', 'c2ln'],
      ['policy', 'cG9saWN5'],
      ['OSSAccessKeyId', 'AK1'],
    ])
    expect(sent.fileField).toBe('file')
    expect(upload.data.value).toBe('https://bucket.example/app/goods/1700000000000_i_IMG_0001.jpg.jpg')
    expect(upload.loading.value).toBe(false)
    expect(upload.error.value).toBeNull()
  })

  it('is loading from the choice until the transfer ends, and reports progress', async () => {
    vi.mocked(chooseImage).mockResolvedValue(picture('a.png'))
    let finish!: () => void
    vi.mocked(uploadForm).mockImplementation(
      (request) =>
        new Promise((resolve) => {
          request.onProgress?.(40)
          finish = () => resolve({ status: 200, body: null })
        }),
    )
    const upload = useImageUpload({}, 'goods')
    const running = upload.run()
    // run first awaits the chooser and the signature, so finish is unassigned until uploadForm has
    // been called.
    await vi.waitFor(() => expect(uploadForm).toHaveBeenCalled())
    expect(upload.loading.value).toBe(true)
    expect(upload.progress.value).toBe(40)
    finish()
    await running
    expect(upload.loading.value).toBe(false)
  })

  it('each picture gets its own signature', async () => {
    vi.mocked(chooseImage).mockResolvedValue(picture('a.png'))
    // Both runs share one composable, which shows that the signature is requested inside run and
    // not kept between uploads.
    const upload = useImageUpload({}, 'goods')
    await upload.run()
    await upload.run()
    expect(getUploadSignature).toHaveBeenCalledTimes(2)
  })

  // The last column tells whether uploadForm was reached: failures up to and including signing
  // must stop before anything is sent.
  it.each([
    ['the chooser is cancelled', () => vi.mocked(chooseImage).mockResolvedValue(null), false],
    ['the chooser fails', () => vi.mocked(chooseImage).mockRejectedValue(new Error('denied')), false],
    [
      'signing fails',
      () => {
        vi.mocked(chooseImage).mockResolvedValue(picture('a.png'))
        vi.mocked(getUploadSignature).mockRejectedValue({ message: '请求错误' })
      },
      false,
    ],
    [
      'the store refuses the transfer',
      () => {
        vi.mocked(chooseImage).mockResolvedValue(picture('a.png'))
        // A refusal arrives as a resolved reply, so run has to turn a status outside 200 to 299
        // into an error itself.
        vi.mocked(uploadForm).mockResolvedValue({ status: 403, body: '<Error/>' })
      },
      true,
    ],
    [
      'the transfer fails on the network',
      () => {
        vi.mocked(chooseImage).mockResolvedValue(picture('a.png'))
        vi.mocked(uploadForm).mockRejectedValue(new Error('upload failed'))
      },
      true,
    ],
  ])('when %s: error set, no address, not loading', async (name, arrange, transferred) => {
    arrange()
    const upload = useImageUpload({}, 'goods')
    await upload.run()
    // Truthy is as much as the rows share: the signing row rejects with a plain object, which run
    // stores unchanged, while the others end in an Error.
    expect(upload.error.value).toBeTruthy()
    // Only a cancel can be told apart, so that a caller may keep quiet about it.
    expect(upload.error.value instanceof ChoiceCancelled).toBe(name === 'the chooser is cancelled')
    expect(upload.data.value).toBe('')
    expect(upload.loading.value).toBe(false)
    expect(vi.mocked(uploadForm).mock.calls.length > 0).toBe(transferred)
  })
})
