/*
 * Checks where failureMessage finds its text: network errors get a fixed wording, a bare string is
 * used as it is, and other failures try their own message, the envelope's, the body's, then the
 * fallback.
 */
import { describe, expect, it } from 'vitest'
import { NetworkError } from '@/platform/http'
import { ApiError, NETWORK_ERROR_TEXT } from './client'
import { failureMessage } from './failure'

const refusal = { code: 1003, message: '分类名称已存在', data: null }

describe('failureMessage', () => {
  // The NetworkError row carries a usable message, so it passes only because the type is tested
  // before any message is read. In the '<html>' row the body is a string, which yields no message
  // field, leaving the fallback.
  it.each([
    ['a pipeline refusal', new ApiError('分类名称已存在', { kind: 'refused', envelope: refusal }), '分类名称已存在'],
    ['a refusal whose own text is blank but whose envelope has one', new ApiError(' ', { kind: 'refused', envelope: refusal }), '分类名称已存在'],
    ['the envelope itself', refusal, '分类名称已存在'],
    ['a raw reply with a body message', { status: 413, body: { message: '文件太大' } }, '文件太大'],
    ['a raw reply whose body is a page', { status: 502, body: '<html>' }, '保存失败'],
    ['the platform network error', new NetworkError('connection refused'), NETWORK_ERROR_TEXT],
    ['an envelope with an empty message', { code: 1003, message: '', data: null }, '保存失败'],
    ['a blank message', { message: '   ' }, '保存失败'],
    ['a message that is not text', { message: 42 }, '保存失败'],
    ['nothing at all', undefined, '保存失败'],
    ['null', null, '保存失败'],
    ['a bare text', '验证码错误', '验证码错误'],
  ])('%s', (_name, failure, expected) => {
    expect(failureMessage(failure, '保存失败')).toBe(expected)
  })

  it('gives an empty text without a fallback, so a page can show nothing', () => {
    expect(failureMessage({})).toBe('')
  })
})
