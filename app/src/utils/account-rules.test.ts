/*
 * Pins down the form rules for resetting and changing a password and for both ways of signing in,
 * plus the mobile number check. Each form goes through `firstFailure` with its rule list, which
 * gives the message of the first broken rule or null when all pass. Since only one message comes
 * back, the rows with several bad fields fix the order of the rules.
 */
import { describe, expect, it } from 'vitest'
import {
  changePasswordRules,
  firstFailure,
  forgetPasswordRules,
  isMobileNumber,
  passwordLoginRules,
  phoneLoginRules,
  type ChangePasswordFields,
  type ForgetPasswordFields,
} from './account-rules'

/**
 * Passes every rule as it stands, so the message a row expects comes from the fields that row
 * changes.
 */
const filledReset: ForgetPasswordFields = {
  phone: '13800000001',
  captcha: 'ab12',
  smsCode: '123456',
  newPassword: 'secret1',
  confirmPassword: 'secret1',
}

describe('forgotten password rules', () => {
  // The length limit is tested on both sides: 'abcde' (5) fails and 'abcdef' (6) passes. A short
  // password is reported before a missing confirmation, but after a missing SMS code.
  it.each<[string, Partial<ForgetPasswordFields>, string | null]>([
    ['everything empty: the first field speaks', { phone: '', captcha: '', smsCode: '', newPassword: '', confirmPassword: '' }, '请输入手机号'],
    ['no picture code', { captcha: '' }, '请输入图形验证码'],
    ['no SMS code before a short password', { smsCode: '', newPassword: 'abc' }, '请输入验证码'],
    ['no new password', { newPassword: '' }, '请输入新密码'],
    ['a 5-character password', { newPassword: 'abcde', confirmPassword: 'abcde' }, '密码长度不能少于6位'],
    ['a short password before a missing confirmation', { newPassword: 'abcde', confirmPassword: '' }, '密码长度不能少于6位'],
    ['no confirmation', { confirmPassword: '' }, '请再次输入新密码'],
    ['a differing confirmation', { confirmPassword: 'secret2' }, '两次输入的密码不一致'],
    ['exactly 6 characters, confirmed', { newPassword: 'abcdef', confirmPassword: 'abcdef' }, null],
  ])('%s', (_, change, message) => {
    expect(firstFailure({ ...filledReset, ...change }, forgetPasswordRules)).toBe(message)
  })
})

describe('change of password rules', () => {
  const filled: ChangePasswordFields = { captcha: 'ab12', smsCode: '123456', newPassword: 'secret1', confirmPassword: 'secret1' }
  // 'Secret1' against 'secret1' shows that the comparison is case-sensitive. The empty change at
  // the end proves that the base form itself passes.
  it.each<[Partial<ChangePasswordFields>, string | null]>([
    [{ captcha: '', smsCode: '', newPassword: '', confirmPassword: '' }, '请输入图形验证码'],
    [{ smsCode: '', newPassword: '' }, '请输入验证码'],
    [{ newPassword: '', confirmPassword: '' }, '请输入新密码'],
    [{ newPassword: '12345', confirmPassword: '12345' }, '密码长度不能少于6位'],
    [{ confirmPassword: '' }, '请再次输入新密码'],
    [{ confirmPassword: 'Secret1' }, '两次输入的密码不一致'],
    [{}, null],
  ])('%j gives %j', (change, message) => {
    expect(firstFailure({ ...filled, ...change }, changePasswordRules)).toBe(message)
  })
})

describe('sign-in rules', () => {
  // The one-character password 'x' passes: signing in asks only for a password, without the
  // 6-character minimum for new ones.
  it.each([
    [{ phone: '', password: '' }, '请输入手机号'],
    [{ phone: '13800000001', password: '' }, '请输入密码'],
    [{ phone: '13800000001', password: 'x' }, null],
  ])('password form %j gives %j', (form, message) => {
    expect(firstFailure(form, passwordLoginRules)).toBe(message)
  })

  it.each([
    [{ phone: '', captcha: '', smsCode: '' }, '请输入手机号'],
    [{ phone: '13800000001', captcha: '', smsCode: '1' }, '请输入图形验证码'],
    [{ phone: '13800000001', captcha: 'a', smsCode: '' }, '请输入验证码'],
    [{ phone: '13800000001', captcha: 'a', smsCode: '1' }, null],
  ])('phone form %j gives %j', (form, message) => {
    expect(firstFailure(form, phoneLoginRules)).toBe(message)
  })
})

describe('mobile number format', () => {
  // Accepted numbers have exactly 11 digits. The rows refuse 10 and 12 digits, a first digit of 2,
  // the prefixes 10 and 12, and a letter. A leading space also fails, so the check does not trim
  // its input.
  it.each([
    ['13800000000', true],
    ['19999999999', true],
    ['12800000000', false],
    ['10800000000', false],
    ['23800000000', false],
    ['1380000000', false],
    ['138000000000', false],
    ['1380000000a', false],
    [' 13800000000', false],
  ])('%j: %s', (value, ok) => {
    expect(isMobileNumber(value)).toBe(ok)
  })
})
