import { describe, expect, it } from 'vitest'
import { sha256 } from './secrets'

// Tokens and codes already stored were digested by earlier builds; the digest must not change.
describe('sha256', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['验证码', 'bb015c60bafc8a96801eb9ae7d19b76f52d869ea143ec54d6060fcafe6710cd6'],
  ])('digests %j as the standard hex digest', (text, digest) => {
    expect(sha256(text)).toBe(digest)
  })
})
