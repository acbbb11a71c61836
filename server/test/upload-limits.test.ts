/*
 * Tests the limits around uploading: signatures per user and address, the team's storage quota,
 * the size of a file, and the clearing of abandoned drafts. The settings at the end make the
 * limits small enough to reach in a few calls and point the data folder at a temporary directory.
 * Signing and storing are separate steps, so a quota can refuse at either one. After a refusal the
 * tests compare the reply, the files on disk and the bytes charged.
 */
import fs from 'node:fs'
import path from 'node:path'
import { beforeEach, expect, it } from 'vitest'
import { describeEachDialect, uniquePhone, type TestServer } from './harness'
import { appKey, fieldsFor, filesUnder, postObject, signUpload, tempDataDir, xmlCode } from './upload-form'

const UPLOAD = '/api/app/base/comm/upload'
const QUOTA = 100
/**
 * The eight leading bytes count towards the size, so picture(60) has 52 bytes of filler. A size
 * below 8 would make `Buffer.alloc` throw.
 */
const picture = (size: number) => Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(size - 8, 1)])

/**
 * Returns the body whatever its code, unlike `signUpload`, so refusals can be checked. The address
 * is passed in because one of the limits counts by it.
 */
const sign = (s: TestServer, headers: Record<string, string>, address = '127.0.0.1') =>
  s.call({ method: 'POST', url: UPLOAD, payload: {}, headers, remoteAddress: address }).then((res) => res.body)

async function used(s: TestServer, teamId: number): Promise<number> {
  const row = await s.db.kysely.selectFrom('team_storage').select('used_bytes').where('team_id', '=', teamId).executeTakeFirst()
  // A team without a row has stored nothing and counts as 0. The conversion makes the result a
  // number even if the driver returns the column as text.
  return Number(row?.used_bytes ?? 0)
}

const objectsOf = (s: TestServer) => filesUnder(path.join(s.config.dataDir, 'objects'))

describeEachDialect(
  'upload limits',
  (server) => {
    // Each case starts with no signature counted, so the small limits here only bind where meant.
    beforeEach(async () => {
      await server().db.kysely.deleteFrom('rate_limits').execute()
    })
    it('limits signatures per user and per client address, and refused ones are not counted', async () => {
      const s = server()
      const alice = await s.signUp(uniquePhone())
      const bob = await s.signUp(uniquePhone())
      const replies: Array<[string, string, number]> = []
      const attempt = async (who: string, headers: Record<string, string>, address: string) =>
        replies.push([who, address, (await sign(s, headers, address)).code])
      // Three of these four succeed. Only those count towards the address's limit of 5, which
      // leaves bob exactly two; had the refused one counted, his second attempt would fail.
      for (let i = 0; i < 4; i++) await attempt('alice', alice.headers, '10.1.0.1')
      for (let i = 0; i < 3; i++) await attempt('bob', bob.headers, '10.1.0.1')
      // Bob has two counted signatures, so this is his third and last. It passes only because his
      // refused attempt was not counted against him either.
      await attempt('bob', bob.headers, '10.1.0.2')
      expect(replies).toEqual([
        ['alice', '10.1.0.1', 1000],
        ['alice', '10.1.0.1', 1000],
        ['alice', '10.1.0.1', 1000],
        ['alice', '10.1.0.1', 1005], // alice's own limit of 3
        ['bob', '10.1.0.1', 1000],
        ['bob', '10.1.0.1', 1000],
        ['bob', '10.1.0.1', 1005], // the address's limit of 5
        ['bob', '10.1.0.2', 1000],
      ])
    })

    it.each([
      ['a file that fits', [60], [204], 60],
      ['a second file over the quota', [60, 60], [204, 403], 60],
      ['files that fill the quota exactly', [60, 40], [204, 204], 100],
      ['files one byte over the quota', [60, 41], [204, 403], 60],
      ['one file one byte over the quota', [QUOTA + 1], [403], 0],
      ['a file over the quota, then a smaller one on the same signature', [120, 30], [403, 204], 30],
    ] as const)('team quota of %s: %j bytes → %j', async (_case, sizes, statuses, usedAfter) => {
      const s = server()
      const user = await s.signUp(uniquePhone())
      let signature = await signUpload(s, user.headers)
      const seen: number[] = []
      for (const [index, size] of sizes.entries()) {
        const key = appKey('goods', 'a.png')
        const res = await postObject(s, fieldsFor(signature, key), { name: 'a.png', content: picture(size) })
        seen.push(res.statusCode)
        if (res.statusCode === 204) {
          // A stored file uses up its signature, so the next file needs a new one. After a refusal
          // the old signature is kept on purpose: in the last case 120 bytes are refused and 30
          // then pass on the same one.
          if (index < sizes.length - 1) signature = await signUpload(s, user.headers)
        } else {
          expect(xmlCode(res.body)).toBe('AccessDenied')
          expect(res.body).toContain('团队存储空间已满')
          // A refused upload stores nothing, not even a draft.
          expect(fs.existsSync(path.join(s.config.dataDir, 'objects', ...key.split('/')))).toBe(false)
        }
      }
      expect(seen).toEqual(statuses)
      // Only stored bytes are charged: 60 and then 41 would make 101, one over the quota, so the
      // total stays at 60.
      expect(await used(s, user.teamId)).toBe(usedAfter)
    })

    it('refuses to sign for a full team, and another team is not affected', async () => {
      const s = server()
      const full = await s.signUp(uniquePhone())
      const other = await s.signUp(uniquePhone())
      // The team is filled by writing its total directly, with no files behind it, so signing must
      // rely on this figure.
      await s.db.kysely.insertInto('team_storage').values({ team_id: full.teamId, used_bytes: QUOTA, updated_at: 0 }).execute()
      expect(await sign(s, full.headers, '10.2.0.1')).toMatchObject({ code: 1002, message: '团队存储空间已满，无法上传图片' })
      expect((await sign(s, other.headers, '10.2.0.1')).code).toBe(1000)
    })

    it.each([
      ['a signature used once already', 'reuse', 403, 'AccessDenied'],
      ['a file over the size limit', 'large', 400, 'EntityTooLarge'],
    ] as const)('refuses %s, storing and charging nothing', async (_case, kind, status, code) => {
      const s = server()
      const user = await s.signUp(uniquePhone())
      const signature = await signUpload(s, user.headers)
      // The first upload spends the signature, and it comes before the snapshot so that its file
      // and bytes are part of the state to be kept.
      if (kind === 'reuse') {
        expect((await postObject(s, fieldsFor(signature, appKey('goods', 'a.png')), { name: 'a.png', content: picture(20) })).statusCode).toBe(204)
      }
      const before = { objects: objectsOf(s), used: await used(s, user.teamId) }
      // One byte over the limit makes 201 bytes, which is over the team's quota of 100 as well.
      // The expected EntityTooLarge shows that the size limit is what answers.
      const content = kind === 'large' ? picture(s.config.storage.uploadMaxBytes + 1) : picture(20)
      const res = await postObject(s, fieldsFor(signature, appKey('goods', 'b.png')), { name: 'b.png', content })
      expect(res.statusCode).toBe(status)
      expect(xmlCode(res.body)).toBe(code)
      expect({ objects: objectsOf(s), used: await used(s, user.teamId) }).toEqual(before)
    })

    it('sweeps drafts a crashed upload left behind on its timer, and keeps young ones', async () => {
      const s = server()
      const incoming = path.join(s.config.dataDir, 'objects-incoming')
      fs.mkdirSync(incoming, { recursive: true })
      const old = path.join(incoming, 'old.part')
      const young = path.join(incoming, 'young.part')
      fs.writeFileSync(old, 'x')
      fs.writeFileSync(young, 'x')
      const hourAgo = new Date(Date.now() - 3_600_000)
      // The sweep judges age by the file's timestamps, so setting them back an hour stands in for
      // waiting.
      fs.utimesSync(old, hourAgo, hourAgo)
      // The sweep runs on a real timer of one second, so the test polls for up to four.
      await expect.poll(() => fs.existsSync(old), { timeout: 4000, interval: 200 }).toBe(false)
      // Checked only once the old draft is gone, which proves that a sweep has run and passed this
      // one over.
      expect(fs.existsSync(young)).toBe(true)
    })
  },
  {
    DATA_DIR: tempDataDir('upload-limits'),
    STORAGE_SECRET: 'test-storage-secret-0123456789',
    UPLOAD_MAX_BYTES: '200',
    UPLOADS_PER_USER_PER_HOUR: '3',
    UPLOADS_PER_ADDRESS_PER_HOUR: '5',
    TEAM_STORAGE_QUOTA_BYTES: String(QUOTA),
    SWEEP_INTERVAL_S: '1',
  },
)
