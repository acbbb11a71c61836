/*
 * Runs the remembered-password functions against the platform storage modules without mocking
 * them, so entries written by one test have to be removed before the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { protectedStorage, storage } from '@/platform/storage'
import {
  ACCOUNT_KEY,
  PASSWORD_KEY,
  REMEMBER_KEY,
  forgetRememberedPassword,
  readRememberedPassword,
  rememberPassword,
  replaceRememberedPassword,
} from './remembered-password'

afterEach(() => forgetRememberedPassword())

describe('replaceRememberedPassword', () => {
  // In the second case the accounts differ, so the stored password must survive.
  it.each([
    { name: 'the remembered account', remembered: '13800000001', changed: '13800000001', after: 'new-secret' },
    { name: 'another account', remembered: '13800000001', changed: '13900000002', after: 'old-secret' },
  ])('a change for $name', async ({ remembered, changed, after }) => {
    await rememberPassword(remembered, 'old-secret')
    await replaceRememberedPassword(changed, 'new-secret')
    expect(await readRememberedPassword()).toEqual({ account: remembered, password: after })
  })

  it('writes nothing when no password is remembered', async () => {
    await replaceRememberedPassword('13800000001', 'new-secret')
    // Reads the keys directly, since readRememberedPassword returns null once the flag is missing
    // and would hide a stray password.
    expect([storage.get(REMEMBER_KEY), storage.get(ACCOUNT_KEY), await protectedStorage.get(PASSWORD_KEY)]).toEqual([null, null, null])
  })
})
