/*
 * Follows signed uploads end to end: a signed-in user asks for a policy, form fields built from it
 * are posted with a file, and the object is read back over HTTP or straight from disk. The first
 * suite fixes the origin, secret and size limit, so the expected signature and limits can be
 * worked out here. The last three suites start their own sqlite servers, because they depend on
 * what lies in the data folder or on other settings, and must stop them themselves. Between them,
 * a table of object keys is checked without a server.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { objectPath, unsafeKeyReason } from '../src/modules/storage/object-key'
import { describeEachDialect, startTestServer, uniquePhone, type TestServer } from './harness'
import { appKey, fieldsFor, filesUnder, postObject, signUpload, tempDataDir, xmlCode } from './upload-form'

const UPLOAD = '/api/app/base/comm/upload'
const ORIGIN = 'http://127.0.0.1:8001'
const SECRET = 'test-storage-secret-0123456789'
/**
 * Given to the server as UPLOAD_MAX_BYTES and expected back in the signed policy; small, so that a
 * file one byte over costs nothing to build.
 */
const MAX_BYTES = 2048

/** Smallest files that open as each picture type, and files that would run in a page. */
const FILES = {
  png: Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex'),
  jpeg: Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex'),
  gif: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'),
  webp: Buffer.from('RIFF\x1a\x00\x00\x00WEBPVP8L\x0d\x00\x00\x00\x2f\x00\x00\x00', 'latin1'),
  html: Buffer.from('<!doctype html><html><body><script>alert(document.cookie)</script></body></html>'),
  svg: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
}

/**
 * The app goes first because it works on the database; the other way round, it could still be
 * running on a closed connection.
 */
async function stop(s: TestServer) {
  await s.app.close()
  await s.db.close()
}

/**
 * Works out the expected signature independently of the server. The text signed is the policy
 * exactly as sent, that is the base64 string and not the JSON inside it.
 */
const hmac = (secret: string, text: string) => crypto.createHmac('sha1', secret).update(text).digest('base64')

/**
 * Needed at load time, since the suite's settings at the bottom name it. Files of earlier tests
 * can stay in it, so the refusal tests compare listings instead of expecting an empty folder.
 */
const storeDir = tempDataDir('store')

describeEachDialect(
  'upload signing and the built-in store',
  (server) => {
    const objects = () => path.join(server().config.dataDir, 'objects')
    // Makes a new account with its own phone number on each call and keeps only the request
    // headers.
    const signedIn = async () => (await server().signUp(uniquePhone())).headers

    it('signs a policy that only a signed-in user gets, with the store secret, limited in size, prefix and time', async () => {
      const s = server()
      expect((await s.post(UPLOAD, {})).status).toBe(401)
      const res = await s.post(UPLOAD, undefined, await signedIn())
      expect(res.body.code).toBe(1000)
      const data = res.body.data
      expect(data.host).toBe(`${ORIGIN}/storage`)
      expect(data.OSSAccessKeyId).toBe('local')
      expect(data.signature).toBe(hmac(SECRET, data.policy))
      const policy = JSON.parse(Buffer.from(data.policy, 'base64').toString('utf8'))
      // Compares the whole list, so a dropped condition fails as surely as a changed one. The
      // range is inclusive: 0 to 2048 bytes.
      expect(policy.conditions).toEqual([
        ['content-length-range', 0, MAX_BYTES],
        ['starts-with', '$key', 'app/'],
      ])
      // Measured on the test clock, not the wall clock, which is what makes an exact five minutes
      // (300,000 ms) testable.
      expect(Date.parse(policy.expiration) - s.clock.current).toBe(300_000)
      // The same moment as the policy's expiration, but in whole seconds and rounded down: a time
      // ending in 05.900 counts as second 05.
      expect(data.expire).toBe(Math.floor(Date.parse(policy.expiration) / 1000))
    })

    it('stores a signed upload and serves it back as a picture, cacheable and readable from any origin', async () => {
      const s = server()
      const signature = await signUpload(s, await signedIn())
      // The space and the non-ASCII letters make the name travel through both the form parser and
      // the percent-encoding of the address.
      const key = appKey('goods', '商品 图.png')
      const put = await postObject(s, fieldsFor(signature, key), { name: '商品 图.png', content: FILES.png })
      expect(put.statusCode).toBe(204)
      expect(put.headers['access-control-allow-origin']).toBe('*')
      // On disk the key is used unencoded, with each part between slashes as one folder level.
      expect(fs.readFileSync(path.join(objects(), ...key.split('/')))).toEqual(FILES.png)

      // The address the app keeps is host + "/" + key; a browser percent-encodes it.
      const address = new URL(`${signature.host}/${key}`)
      // The pathname is already percent-encoded, a space being %20, so the server has to decode it
      // to find the file.
      const got = await s.app.inject({ method: 'GET', url: address.pathname })
      expect(got.statusCode).toBe(200)
      expect(got.headers['content-type']).toBe('image/png')
      expect(got.headers['x-content-type-options']).toBe('nosniff')
      // One year in seconds (365 × 86,400). Such long caching fits because a stored key never gets
      // new content, as a later test checks.
      expect(got.headers['cache-control']).toMatch(/max-age=31536000/)
      expect(got.headers['access-control-allow-origin']).toBe('*')
      // Pictures must open in place; the header is expected only on content that is not a known
      // picture.
      expect(got.headers['content-disposition']).toBeUndefined()
      // Compares raw bytes, because decoding a picture as text would alter bytes that are not
      // valid UTF-8.
      expect(got.rawPayload).toEqual(FILES.png)
    })

    // Each row gives the status asked for, the status answered and a piece of the body. A request
    // for 303 gets 204, and the 201 answer names the stored key in XML.
    it.each([
      ['200', 200, ''],
      ['201', 201, '<Key>'],
      ['204', 204, ''],
      ['303', 204, ''],
    ])('answers success_action_status %s with %i', async (asked, status, bodyPart) => {
      const s = server()
      const signature = await signUpload(s, await signedIn())
      const key = appKey('feedback', 'a.jpg')
      const res = await postObject(s, { ...fieldsFor(signature, key), success_action_status: asked }, { name: 'a.jpg', content: FILES.jpeg })
      expect(res.statusCode).toBe(status)
      expect(res.body).toContain(bodyPart)
      if (status === 201) expect(res.body).toContain(`<Key>${key}</Key>`)
    })

    // Each row spoils one part of an upload that would otherwise pass. The edges are tight: 301
    // seconds is one past the policy's 300, and 2049 bytes is one past the range, while the
    // 40-fold file (81,920 bytes) tests a body far beyond it.
    it.each([
      ['an expired policy', { advanceS: 301 }, 403, 'AccessDenied'],
      ['a wrong signature', { fields: { signature: hmac('some-other-secret-value', 'x') } }, 403, 'SignatureDoesNotMatch'],
      ['a policy changed after signing', { forgePolicy: true }, 403, 'SignatureDoesNotMatch'],
      ['an unknown access key id', { fields: { OSSAccessKeyId: 'someone' } }, 403, 'InvalidAccessKeyId'],
      ['a missing signature', { fields: { signature: '' } }, 403, 'AccessDenied'],
      ['a file over the size range', { content: Buffer.alloc(MAX_BYTES + 1, 0x41) }, 400, 'EntityTooLarge'],
      ['a file far over the size range', { content: Buffer.alloc(MAX_BYTES * 40, 0x41) }, 400, 'EntityTooLarge'],
      ['a key outside the prefix', { key: 'other/x.png' }, 403, 'AccessDenied'],
      ['a key with ..', { key: 'app/../../quillora.png' }, 400, 'InvalidObjectName'],
      ['a key with an empty segment', { key: 'app//base//x.png' }, 400, 'InvalidObjectName'],
      ['a key with a backslash', { key: 'app/..\\..\\x.png' }, 400, 'InvalidObjectName'],
      ['a key with a control character', { key: 'app/x\u0007.png' }, 400, 'InvalidObjectName'],
      ['a file in another field', { fileField: 'upload' }, 400, 'InvalidArgument'],
    ] as const)('refuses %s and stores nothing', async (_case, change, status, code) => {
      const s = server()
      const signature = await signUpload(s, await signedIn())
      // With "as const" the rows have different literal types; this gives them one shape in which
      // every change is optional.
      const c = change as {
        advanceS?: number
        fields?: Record<string, string>
        forgePolicy?: boolean
        content?: Buffer
        key?: string
        fileField?: string
      }
      // Must come after signing, otherwise the policy would be dated from the later time and still
      // be valid.
      if (c.advanceS) s.clock.advance(c.advanceS * 1000)
      // The row's own fields are spread last, so they replace the correctly signed ones.
      const fields = { ...fieldsFor(signature, c.key ?? appKey('goods', 'x.png')), ...c.fields }
      if (c.forgePolicy) {
        // Lasts longer, allows far more bytes and has no key prefix, so its own conditions would
        // let this upload through. The signature still belongs to the old policy, and that
        // mismatch has to stop it.
        const wider = { expiration: '2099-01-01T00:00:00.000Z', conditions: [['content-length-range', 0, 1e9]] }
        fields.policy = Buffer.from(JSON.stringify(wider)).toString('base64')
      }
      // Listed after signing up and signing, so files those steps may write do not count as
      // leftovers of the upload.
      const before = filesUnder(s.config.dataDir)
      const res = await postObject(s, fields, { name: 'x.png', content: c.content ?? FILES.png, field: c.fileField })
      expect(res.statusCode).toBe(status)
      expect(res.headers['content-type']).toMatch(/^application\/xml/)
      expect(xmlCode(res.body)).toBe(code)
      // Refusals need the header too, or a page on another origin could not read the status and
      // error code.
      expect(res.headers['access-control-allow-origin']).toBe('*')
      // Nothing new anywhere in the data folder: no object, no draft left behind.
      expect(filesUnder(s.config.dataDir)).toEqual(before)
    })

    it('never replaces an object that is already stored', async () => {
      const s = server()
      const headers = await signedIn()
      const key = appKey('goods', 'same.png')
      expect((await postObject(s, fieldsFor(await signUpload(s, headers), key), { name: 'same.png', content: FILES.png })).statusCode).toBe(204)
      // Sends different content under the same key, so reading the file afterwards tells which of
      // the two uploads was kept.
      const again = await postObject(s, fieldsFor(await signUpload(s, headers), key), { name: 'same.png', content: FILES.html })
      expect(again.statusCode).toBe(409)
      expect(fs.readFileSync(path.join(objects(), ...key.split('/')))).toEqual(FILES.png)
    })

    // The last column is the picture type expected from the bytes, or null when they are no known
    // picture. The name has no say: a GIF called page.html is served as image/gif, and HTML called
    // fake.png is not served as a picture.
    it.each([
      ['a JPEG', 'a.jpg', FILES.jpeg, 'image/jpeg'],
      ['a GIF', 'a.gif', FILES.gif, 'image/gif'],
      ['a WebP', 'a.webp', FILES.webp, 'image/webp'],
      ['a GIF named .html', 'page.html', FILES.gif, 'image/gif'],
      ['an HTML page', 'page.html', FILES.html, null],
      ['an SVG with a script', 'logo.svg', FILES.svg, null],
      ['HTML named .png', 'fake.png', FILES.html, null],
    ])('serves %s by its content, never as active content', async (_case, name, content, pictureType) => {
      const s = server()
      const signature = await signUpload(s, await signedIn())
      const key = appKey('goods', name)
      // HTML and SVG are accepted like pictures; what keeps them from running is the set of
      // headers checked below.
      expect((await postObject(s, fieldsFor(signature, key), { name, content })).statusCode).toBe(204)
      const got = await s.app.inject({ method: 'GET', url: new URL(`${ORIGIN}/storage/${key}`).pathname })
      expect(got.statusCode).toBe(200)
      expect(got.headers['x-content-type-options']).toBe('nosniff')
      // Expected on pictures as well: a sandboxed document runs no scripts even when its address
      // is opened directly.
      expect(got.headers['content-security-policy']).toContain('sandbox')
      if (pictureType) {
        expect(got.headers['content-type']).toBe(pictureType)
      } else {
        // A generic type, nosniff and attachment together make a browser download the file instead
        // of rendering it.
        expect(got.headers['content-type']).toBe('application/octet-stream')
        expect(got.headers['content-disposition']).toBe('attachment')
      }
      expect(got.rawPayload).toEqual(content)
    })

    // An encoded slash hides a whole path in one URL segment: ..%2F..%2Fquillora.sqlite decodes to
    // ../../quillora.sqlite. The last address names a folder of the store, which must not be
    // answered either.
    it.each([
      '/storage/app/nothing-here.png',
      '/storage/%2e%2e/storage-secret',
      '/storage/app/%2e%2e/%2e%2e/storage-secret',
      '/storage/..%2F..%2Fquillora.sqlite',
      '/storage/app',
    ])('answers %s with 404 and no file outside the objects', async (url) => {
      const s = server()
      // Puts a known text where the climbing addresses point, so there is something to leak. The
      // server does not make this file itself here, as its secret comes from the settings.
      fs.writeFileSync(path.join(s.config.dataDir, 'storage-secret'), 'not-to-be-served')
      const res = await s.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
      expect(res.body).not.toContain('not-to-be-served')
    })

    it('answers a cross-origin preflight for uploads without allowing credentials', async () => {
      const res = await server().app.inject({
        method: 'OPTIONS',
        url: '/storage',
        headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      })
      expect(res.statusCode).toBe(204)
      expect(res.headers['access-control-allow-origin']).toBe('*')
      expect(res.headers['access-control-allow-methods']).toContain('POST')
      // Browsers reject credentials together with a wildcard origin, and an upload needs no
      // cookies: the signed form fields carry its permission.
      expect(res.headers['access-control-allow-credentials']).toBeUndefined()
    })

    it('refuses a body that is not a form without storing anything', async () => {
      const s = server()
      const before = filesUnder(s.config.dataDir)
      // An object payload is sent as JSON, so the body names a key but holds no form fields or
      // file.
      const res = await s.app.inject({ method: 'POST', url: '/storage', payload: { key: 'app/x.png' } })
      expect(res.statusCode).toBe(400)
      expect(xmlCode(res.body)).toBe('InvalidArgument')
      expect(filesUnder(s.config.dataDir)).toEqual(before)
    })
  },
  { DATA_DIR: storeDir, PUBLIC_ORIGIN: ORIGIN, STORAGE_SECRET: SECRET, UPLOAD_MAX_BYTES: String(MAX_BYTES) },
)

describe('object keys', () => {
  // A null reason means the key is allowed. The last two rows part the length rules: one has a
  // single segment of 256 characters, the other 1205 characters in all, though no segment is
  // longer than three.
  it.each([
    ['app/goods/1_a_x.jpg.jpg', null],
    ['app/goods/照片 1.jpg', null],
    ['', '对象名为空'],
    ['/etc/passwd', '对象名不能以 / 开头'],
    ['app/../x', '对象名含有 . 或 .. 路径段'],
    ['app/./x', '对象名含有 . 或 .. 路径段'],
    ['app/x/..', '对象名含有 . 或 .. 路径段'],
    ['app//x', '对象名含有空的路径段'],
    ['app/x/', '对象名含有空的路径段'],
    ['app\\..\\x', '对象名含有反斜杠'],
    ['app/x\u0000.png', '对象名含有控制字符'],
    ['app/x\n.png', '对象名含有控制字符'],
    [`app/${'a'.repeat(256)}`, '对象名的路径段过长'],
    [`app/${'a/'.repeat(600)}x`, '对象名过长'],
  ])('%j → %s', (key, reason) => {
    expect(unsafeKeyReason(key)).toBe(reason)
    // The two functions must agree: a path comes back exactly when there is no reason against the
    // key, so checking for null is enough for a caller.
    const resolved = objectPath('/data/objects', key)
    if (reason === null) expect(resolved).toBe(path.join('/data/objects', key))
    else expect(resolved).toBeNull()
  })
})

describe('the built-in store secret', () => {
  it('is made once in the data folder, readable by its owner only, and reused by the next server', async () => {
    const dataDir = tempDataDir('secret')
    const file = path.join(dataDir, 'storage-secret')
    const first = await startTestServer('sqlite', { DATA_DIR: dataDir })
    try {
      // Starting the server does not make the secret; the first signing does.
      expect(fs.existsSync(file)).toBe(false)
      const alice = await first.signUp(uniquePhone())
      const signature = await signUpload(first, alice.headers)
      // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, read and write
      // for the owner alone.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600)
      const secret = fs.readFileSync(file, 'utf8').trim()
      expect(secret.length).toBeGreaterThanOrEqual(32)
      // The trimmed text of the file is itself the HMAC key, with no decoding in between.
      expect(signature.signature).toBe(hmac(secret, signature.policy))

      // Stands in for a restart: another server on the same folder, while the first stays open
      // until the outer finally.
      const second = await startTestServer('sqlite', { DATA_DIR: dataDir })
      try {
        const bob = await second.signUp(uniquePhone())
        // Both clocks stand at the same moment, so the same policy must get the same signature.
        expect(await signUpload(second, bob.headers)).toEqual(signature)
        // An upload signed before the restart is still accepted.
        const key = appKey('avatar', 'me.png')
        expect((await postObject(second, fieldsFor(signature, key), { name: 'me.png', content: FILES.png })).statusCode).toBe(204)
        expect(fs.readFileSync(file, 'utf8').trim()).toBe(secret)
      } finally {
        await stop(second)
      }
    } finally {
      await stop(first)
    }
  })

  it('is not written when one is configured', async () => {
    const dataDir = tempDataDir('configured')
    const s = await startTestServer('sqlite', { DATA_DIR: dataDir, STORAGE_SECRET: SECRET })
    try {
      // Signing is the step that would make the file, so without it the check below would prove
      // nothing.
      await signUpload(s, (await s.signUp(uniquePhone())).headers)
      expect(fs.existsSync(path.join(dataDir, 'storage-secret'))).toBe(false)
    } finally {
      await stop(s)
    }
  })
})

describe('upload drafts', () => {
  it('are swept at start when a stopped process left them a day ago, and kept while young', async () => {
    const dataDir = tempDataDir('drafts')
    const incoming = path.join(dataDir, 'objects-incoming')
    // The folder is filled before the server starts, because the sweep under test runs at start.
    fs.mkdirSync(incoming, { recursive: true })
    fs.writeFileSync(path.join(incoming, 'old.part'), 'left behind')
    fs.writeFileSync(path.join(incoming, 'young.part'), 'in progress')
    const twoDaysAgo = new Date(Date.now() - 2 * 24 * 3600 * 1000)
    // A file just written is always young, so its times are set back by hand, well past the
    // one-day limit.
    fs.utimesSync(path.join(incoming, 'old.part'), twoDaysAgo, twoDaysAgo)
    const s = await startTestServer('sqlite', { DATA_DIR: dataDir })
    try {
      // The exact listing checks both halves: the old draft is gone and the young one is still
      // there.
      expect(filesUnder(incoming)).toEqual(['young.part'])
    } finally {
      await stop(s)
    }
  })
})

describe('with a real bucket', () => {
  it('signs for the bucket with its key, and the built-in store takes no uploads', async () => {
    const dataDir = tempDataDir('bucket')
    const s = await startTestServer('sqlite', {
      DATA_DIR: dataDir,
      STORAGE: 'oss',
      OSS_HOST: 'https://pics.region.example.com/',
      OSS_ACCESS_KEY_ID: 'test-key-id',
      OSS_ACCESS_KEY_SECRET: 'bucket-secret-for-tests',
    })
    try {
      const signature = await signUpload(s, (await s.signUp(uniquePhone())).headers)
      // The configured host ends in a slash and the signed one does not, so host + "/" + key has
      // just one slash between them.
      expect(signature.host).toBe('https://pics.region.example.com')
      expect(signature.OSSAccessKeyId).toBe('test-key-id')
      expect(signature.signature).toBe(hmac('bucket-secret-for-tests', signature.policy))
      // The bucket's own key signs here, so no local secret is made.
      expect(fs.existsSync(path.join(dataDir, 'storage-secret'))).toBe(false)
      const res = await postObject(s, fieldsFor(signature, appKey('goods', 'x.png')), { name: 'x.png', content: FILES.png })
      // The form is correctly signed, so 404 shows that the store takes no uploads at all, not
      // that it found fault with this one.
      expect(res.statusCode).toBe(404)
      expect(filesUnder(path.join(dataDir, 'objects'))).toEqual([])
    } finally {
      await stop(s)
    }
  })
})
